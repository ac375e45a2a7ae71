// The shared widgets of every page and of module UI panels.
export { KitProvider, useKit, type KitServices } from './kit-context';
export { Icon, type IconProps } from './icons/icon';
export { IconCollection, ICON_NAMES, iconBaseDirectory, type IconName, type IconRecord } from './icons/icon-collection';
export { getSVG, iconPromises, type SvgAnswer } from './icons/get-svg';
export { cleanSvgDom } from './icons/clean-svg-dom';

export { Label } from './forms/label';
export { Input } from './forms/input';
export { Textarea } from './forms/textarea';
export { Select } from './forms/select';
export { SystemPromptSelect, type PromptOption } from './forms/system-prompt-select';
export { Switch } from './forms/switch';
export { RangeSlider } from './forms/range-slider';
export { Button, LinkButton } from './forms/button';
export { Categories } from './forms/categories';

export { MouseEvents, type MouseEventsCallbacks, type MouseEventsOptions } from './press/mouse-events';
export { AudioRecorder } from './press/audio-recorder';
export { AudioWave } from './press/audio-wave';
export { MediaPlatformContext, browserMediaPlatform, type MediaPlatform, type MediaRecorderLike } from './press/media-platform';

export { DropDown, type MenuItem, type Alignment } from './overlays/drop-down';
export { Popup } from './overlays/popup';
export { ViewImage } from './overlays/view-image';
export { GPTDownPopUp } from './overlays/gpt-down-popup';
export { Spinner } from './overlays/spinner';
export { useViewportHeight } from './overlays/use-viewport-height';
export { isElementFullyVisibleInParent, scrollIntoViewIfNeeded } from './overlays/scroll-into-view';

export { Tags, RESTRICTED_TAGS } from './editors/tags';
export { Dictionary } from './editors/dictionary';
export { SearchPages } from './editors/search-pages';
export { DragAndDrop } from './editors/drag-and-drop';
export { DragAndDropMultiple } from './editors/drag-and-drop-multiple';

export { isMobileDevice } from './device/is-mobile-device';
