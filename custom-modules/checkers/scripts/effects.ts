// Smoke bursts (an instanced mesh of camera-facing squares) and the glow of the pieces the human
// may move. The 3D engine comes from the page's `THREE` global and is passed in.
import type * as ThreeNamespace from 'three';

type Three = typeof ThreeNamespace;

/**
 * Fixed pool size: the arrays, the attributes and the instance count all follow it, and a burst
 * that finds too few free slots is cut short.
 */
export const PARTICLE_COUNT = 20;
/**
 * Tied to the 60° step in emitSmoke: six particles close the full circle.
 */
export const BURST_SIZE = 6;
/**
 * Added to the upward speed once per update. Over 88 frames it takes off about 0.0016 from a start
 * of at least 0.01, so the smoke slows but keeps rising.
 */
const ACCELERATION_Y = -0.000018;

/**
 * `position` is a corner of the shared square, `positions` the centre of one particle. The corner
 * is turned by the camera's quaternion and scaled before the centre is added, so the square faces
 * the camera. There is no modelMatrix here: the centres are world coordinates, and moving the mesh
 * would not move the smoke.
 */
const SMOKE_VERTEX = /* glsl */ `
  attribute vec3 positions;
  attribute float dissolve;
  attribute float scales;
  attribute float textureRotation;
  uniform vec4 cameraBillboardQuaternion;
  varying vec2 vUv;
  varying float vDissolve;
  varying float vRotation;
  vec3 rotateByQuaternion(vec3 v, vec4 q) {
    return v + 2.0 * cross(q.xyz, cross(q.xyz, v) + q.w * v);
  }
  void main() {
    vUv = uv;
    vDissolve = dissolve;
    vRotation = textureRotation;
    vec3 corner = rotateByQuaternion(position, cameraBillboardQuaternion) * scales;
    gl_Position = projectionMatrix * viewMatrix * vec4(positions + corner, 1.0);
  }
`;

/**
 * Turns the texture around its middle and uses the red channel as density. Opacity is density × (1
 * − 3 × dissolve): at 0.12 that is 0.64 × density, and from one third on it is zero. Above 0.25
 * the thin parts are discarded first, which eats holes into the puff.
 */
const SMOKE_FRAGMENT = /* glsl */ `
  uniform sampler2D smokeTexture;
  varying vec2 vUv;
  varying float vDissolve;
  varying float vRotation;
  void main() {
    float angle = vRotation * 3.14159265;
    vec2 centred = vUv - 0.5;
    vec2 rotated = vec2(cos(angle) * centred.x - sin(angle) * centred.y, sin(angle) * centred.x + cos(angle) * centred.y) + 0.5;
    float density = texture2D(smokeTexture, rotated).r;
    if (vDissolve > 0.25 && density < vDissolve) discard;
    vec3 colour = mix(vec3(0.6), vec3(1.0), density);
    gl_FragColor = vec4(colour, clamp(density * (1.0 - 3.0 * vDissolve), 0.0, 1.0));
  }
`;

export interface TexturePacks {
  smokeTexture: ThreeNamespace.Texture;
}

/**
 * A fixed pool of particles drawn as one instanced mesh. emitSmoke fills free slots and shows the
 * mesh; update has to be called once per frame to move them and hides the mesh when none is left.
 * Slot i owns entry i of each array and of velocities.
 */
export class ParticleManager {
  readonly mesh: ThreeNamespace.InstancedMesh;
  readonly positions = new Float32Array(PARTICLE_COUNT * 3);
  /**
   * Starts at 1, fully dissolved, so the slots count as free from the beginning.
   */
  readonly dissolve = new Float32Array(PARTICLE_COUNT).fill(1);
  /**
   * Zero marks a dead slot, which update skips.
   */
  readonly scales = new Float32Array(PARTICLE_COUNT);
  readonly textureRotation = new Float32Array(PARTICLE_COUNT);
  readonly velocities: ThreeNamespace.Vector3[];
  private readonly attributes: ThreeNamespace.InstancedBufferAttribute[];
  private readonly material: ThreeNamespace.ShaderMaterial;

  constructor(
    private readonly three: Three,
    private readonly camera: ThreeNamespace.Camera,
    scene: ThreeNamespace.Scene,
    texturePacks: TexturePacks,
    private readonly random: () => number = Math.random,
  ) {
    const geometry = new three.PlaneGeometry(0.4, 0.4);
    // The attributes wrap the very arrays of this class, so writing to an array is enough once
    // markChanged has flagged the upload.
    this.attributes = [
      new three.InstancedBufferAttribute(this.positions, 3),
      new three.InstancedBufferAttribute(this.dissolve, 1),
      new three.InstancedBufferAttribute(this.scales, 1),
      new three.InstancedBufferAttribute(this.textureRotation, 1),
    ];
    // The names must stay in the order of the attributes list above and match the attribute names
    // in the vertex shader.
    ['positions', 'dissolve', 'scales', 'textureRotation'].forEach((name, index) => geometry.setAttribute(name, this.attributes[index]!));
    // Without depth writing, the overlapping transparent squares do not cut each other out.
    this.material = new three.ShaderMaterial({
      uniforms: {
        cameraBillboardQuaternion: { value: new three.Vector4() },
        smokeTexture: { value: texturePacks.smokeTexture },
      },
      vertexShader: SMOKE_VERTEX,
      fragmentShader: SMOKE_FRAGMENT,
      transparent: true,
      depthWrite: false,
    });
    this.mesh = new three.InstancedMesh(geometry, this.material, PARTICLE_COUNT);
    // The real centres live in a custom attribute that three's bounds do not know. With culling
    // on, smoke could vanish whenever the mesh's own origin region left the view.
    this.mesh.frustumCulled = false;
    this.mesh.visible = false;
    this.velocities = Array.from({ length: PARTICLE_COUNT }, () => new three.Vector3());
    scene.add(this.mesh);
  }

  /**
   * A slot is reusable slightly before it dies, from dissolve 0.95. Its opacity has been zero
   * since one third, so taking it over is not seen.
   */
  private isFree(index: number): boolean {
    return this.dissolve[index]! >= 0.95 || this.scales[index]! <= 0.05;
  }

  /**
   * Starts up to six free particles around the position and returns how many it could start, 0
   * when the pool is busy.
   */
  emitSmoke(position: { x: number; y: number; z: number }): number {
    this.mesh.visible = true;
    let used = 0;
    for (let index = 0; index < PARTICLE_COUNT && used < BURST_SIZE; index++) {
      if (!this.isFree(index)) continue;
      // The angle follows the count of used particles, not the slot, so a full burst spreads
      // evenly at 0°, 60° … 300° whichever slots were free.
      const angle = (used * Math.PI) / 3;
      const jitterX = (this.random() - 0.5) * 0.001;
      const jitterZ = (this.random() - 0.5) * 0.001;
      // These values serve first as the offset from the centre, about 0.12 sideways, and after the
      // division by ten below as the movement per frame, about 0.012.
      const velocity = this.velocities[index]!.set(0.12 * Math.sin(angle) + jitterX, 0.1 + 0.005 * this.random(), 0.12 * Math.cos(angle) + jitterZ);
      this.positions[index * 3] = position.x + velocity.x;
      this.positions[index * 3 + 1] = position.y - 0.3 + 0.1 * this.random();
      this.positions[index * 3 + 2] = position.z + velocity.z;
      velocity.divideScalar(10);
      this.scales[index] = 0.6;
      this.textureRotation[index] = 2 * this.random();
      // The random start gives the particles slightly different lifetimes, so a burst does not end
      // in a single frame.
      this.dissolve[index] = 0.12 + 0.08 * this.random();
      used += 1;
    }
    this.markChanged();
    return used;
  }

  /**
   * Advances by one fixed step per call, so the speed of the smoke follows the frame rate. A
   * hidden mesh costs nothing.
   */
  update(_timestamp?: number): void {
    if (!this.mesh.visible) return;
    let alive = false;
    for (let index = 0; index < PARTICLE_COUNT; index++) {
      // Dead slots must be skipped, or the growth below would give them a size again.
      if (this.scales[index]! <= 0) continue;
      const velocity = this.velocities[index]!;
      this.positions[index * 3] = this.positions[index * 3]! + velocity.x;
      this.positions[index * 3 + 1] = this.positions[index * 3 + 1]! + velocity.y;
      this.positions[index * 3 + 2] = this.positions[index * 3 + 2]! + velocity.z;
      velocity.y += ACCELERATION_Y;
      // Growth from 0.6 by 0.015 a frame makes a particle about three times as large after 80
      // frames.
      this.scales[index] = this.scales[index]! + 0.015;
      if (this.dissolve[index]! < 1) this.dissolve[index] = this.dissolve[index]! + 0.01;
      // Float32 steps of 0.01 land a hair short of 1.
      if (this.dissolve[index]! >= 1 - 1e-4) {
        this.dissolve[index] = 1;
        this.scales[index] = 0;
      } else {
        alive = true;
      }
    }
    // Copied on each visible frame, as the camera may have turned since the last one.
    const q = this.camera.quaternion;
    (this.material.uniforms.cameraBillboardQuaternion!.value as ThreeNamespace.Vector4).set(q.x, q.y, q.z, q.w);
    this.markChanged();
    if (!alive) this.mesh.visible = false;
  }

  /**
   * three uploads an attribute again only after this flag is set; without it the changed arrays
   * would never reach the GPU.
   */
  private markChanged(): void {
    for (const attribute of this.attributes) attribute.needsUpdate = true;
  }

  /**
   * Frees the geometry and the material made here. The smoke texture came from the caller and is
   * left alone.
   */
  dispose(): void {
    this.mesh.removeFromParent();
    this.mesh.geometry.dispose();
    this.material.dispose();
  }
}

/**
 * One object shared by the glowing materials: setting a value here once reaches all of them.
 */
export interface SharedGlowUniforms {
  uTime: { value: number };
  eye: { value: ThreeNamespace.Vector3 };
}

/**
 * One object per glowing material, so pieces can be switched on and off singly.
 */
export interface OwnGlowUniforms {
  isActive: { value: boolean };
}

/** A copy of a piece's material that brightens in a slow pulse while its own `isActive` is on. */
export function customCheckShader<M extends ThreeNamespace.Material>(material: M, uniforms: SharedGlowUniforms, ownUniforms: OwnGlowUniforms): M {
  // The clone keeps the passed material unchanged for whatever else uses it.
  const copy = material.clone() as M;
  copy.onBeforeCompile = (shader) => {
    // The uniform objects themselves are handed over, not their values, so later changes to
    // `.value` take effect without recompiling.
    shader.uniforms.uTime = uniforms.uTime;
    shader.uniforms.eye = uniforms.eye;
    shader.uniforms.isActive = ownUniforms.isActive;
    // Each replacement keeps the include it hooks on and adds text after it. The position and
    // normal are taken after project_vertex, where `transformed` and `objectNormal` already exist,
    // and turned into world space to match `eye`.
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vGlowPosition;\nvarying vec3 vGlowNormal;')
      .replace(
        '#include <project_vertex>',
        '#include <project_vertex>\nvGlowPosition = (modelMatrix * vec4(transformed, 1.0)).xyz;\nvGlowNormal = normalize(mat3(modelMatrix) * objectNormal);',
      );
    // The pulse is 0.3 × |sin(0.002 × uTime)|, which repeats about every 1571 units of uTime and
    // is brightest at 0.3 times the facing term.
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nuniform float uTime;\nuniform vec3 eye;\nuniform bool isActive;\nvarying vec3 vGlowPosition;\nvarying vec3 vGlowNormal;')
      .replace(
        '#include <map_fragment>',
        '#include <map_fragment>\nif (isActive) {\n  float facing = dot(normalize(eye - vGlowPosition), vec3(1.0) - vGlowNormal);\n  diffuseColor.rgb += vec3(0.3 * abs(sin(0.002 * uTime)) * facing);\n}',
      );
  };
  // The injected text is the same for each copy, so a constant key lets three share the compiled
  // program; the uniforms still differ per material.
  copy.customProgramCacheKey = () => 'checkers-glow';
  return copy;
}
