// Scratch objects shared by the gaze code: gaze runs every frame and must create nothing.
import { Euler, Quaternion, Vector3 } from 'three';

export const scratch = {
  eyePosition: new Vector3(),
  direction: new Vector3(),
  forward: new Vector3(),
  offset: new Vector3(),
  headRotation: new Quaternion(),
  eyeRotation: new Quaternion(),
  inverseHead: new Quaternion(),
  eyeEuler: new Euler(0, 0, 0, 'YXZ'),
};
