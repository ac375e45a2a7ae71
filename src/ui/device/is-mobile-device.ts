// Phones and tablets, told by the user agent (iPads that present themselves as a Mac are told
// by their touch points).
const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile/i;

export function isMobileDevice(userAgent: string = navigator.userAgent, touchPoints: number = navigator.maxTouchPoints ?? 0): boolean {
  return MOBILE_AGENT.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1);
}
