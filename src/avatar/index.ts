// The avatar script: the avatar view, model loading and repair, the 3D canvas and its camera,
// thumbnails, animation, lip sync, blinking and gaze.
// Only pages that show an avatar import it (it brings in the 3D engine and the VRM runtime). On
// load it publishes `THREE` and `GLTFLoader` and binds its functions to the app's runtime.
import { installThreeGlobals } from './three-globals';
import { setAppAvatarDeps } from './avatar-deps';
import { appAvatarDepsFromPage } from './app-avatar-deps';
import { setAppAvatarViewServices } from './view/avatar-view-services';
import { appAvatarViewServicesFromPage } from './view/app-avatar-view-services';

installThreeGlobals(window as unknown as Record<string, unknown>);
setAppAvatarDeps(appAvatarDepsFromPage);
setAppAvatarViewServices(appAvatarViewServicesFromPage);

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
export { AvatarAnimation, CROSS_FADE_MS } from './animation/avatar-animation';
export { AvatarBlink, CLOSING_TIME, OPENING_TIME, OPEN_TIME_MIN } from './animation/avatar-blink';
export { mixamoVRMRigMap } from './animation/mixamo-rig-map';
export { TPoseJsonData, getTPoseDataByName, type TPoseRow } from './animation/tpose-table';
export { Avatar, AVATAR_WRAP_ID, AVATAR_PLACEHOLDER, type AvatarProps } from './view/avatar-view';
export { AvatarViewServicesContext, type AvatarViewServices } from './view/avatar-view-services';
