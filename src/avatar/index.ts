// The avatar script: model loading and repair, the 3D canvas and its camera, thumbnails and gaze.
// Only pages that show an avatar import it (it brings in the 3D engine and the VRM runtime). On
// load it publishes `THREE` and `GLTFLoader` and binds its functions to the app's runtime.
import { installThreeGlobals } from './three-globals';
import { setAppAvatarDeps } from './avatar-deps';
import { appAvatarDepsFromPage } from './app-avatar-deps';

installThreeGlobals(window as unknown as Record<string, unknown>);
setAppAvatarDeps(appAvatarDepsFromPage);

export { loadingManager, TrackedLoadingManager } from './loading-manager';
export type { AvatarModel, VrmAvatar, FbxAvatar, GltfAvatar } from './avatar-model';
export { isVrmAvatar } from './avatar-model';
export type { AvatarDeps } from './avatar-deps';
export { appAvatarDeps } from './avatar-deps';
export { loadModel, LoadAvatar, loadInitialAnimations, createVrmLoader } from './model-loading';
export { patchAvatar, patchMaterial } from './model-repair';
export { getAvatarHeadTopHeight, getBoneWorldPosition, getHumanoidBoneWorldPosition, findBone } from './bone-positions';
export { AvatarCanvas, headAndHips, AVATAR_CONTAINER_ID, AVATAR_CANVAS_ID } from './avatar-canvas';
export { CameraControls, getInitCameraZOffset } from './camera-controls';
export { AvatarScreenshot, _getBone } from './avatar-screenshot';
export { SCREENSHOT_SIZE, getImageBlob, getStorageUrl, loadImageFromURL, thumbnailCropRect } from './thumbnail-image';
export type { RendererLike } from './renderer';
export { AvatarLooker, GAZE_ANGLE_FACTOR } from './gaze/avatar-looker';
export { EyeTargetTracker } from './gaze/eye-target-tracker';
export { VRMCurveMapper, evaluateCurve, hermiteSpline } from './gaze/gaze-curve';
