// The augmented-reality switch has no behaviour of its own: the avatar view reads the module's
// `modules:user` entry when it builds a 3D view. A script is what lets the host activate it.

export function init(): void {
  console.log('webxr module initialized');
}
