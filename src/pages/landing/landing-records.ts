// The records each slot plays, chosen once by device class: phones and tablets get the mobile
// variants whatever their width, desktops the desktop ones however narrow the window.
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import animationDataOne from './records/animation-data-one.json';
import animationDataOneMobile from './records/animation-data-one-mobile.json';
import animationDataTwo from './records/animation-data-two.json';
import animationDataTwoMobile from './records/animation-data-two-mobile.json';

/** What the page needs to know of a record: its frame size, to reserve the slot's box. */
export interface PlayableRecord {
  w: number;
  h: number;
}

export { animationDataOne, animationDataOneMobile, animationDataTwo, animationDataTwoMobile };

const MOBILE = isMobileDevice();

export const titleRecord: PlayableRecord = MOBILE ? animationDataOneMobile : animationDataOne;
export const reelRecord: PlayableRecord = MOBILE ? animationDataTwoMobile : animationDataTwo;
