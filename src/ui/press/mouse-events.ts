// Click, double click, hold and release on one element, for touch and mouse alike. The press
// state lives in one record per element, shared by every detector attached to it, so a second
// detector (a component mounted twice) never doubles a callback.

export interface MouseEventsCallbacks {
  onClick?: () => void;
  onDoubleClick?: () => void;
  onHold?: () => void;
  onRelease?: () => void;
  onEnter?: () => void;
  onLeave?: () => void;
}

export interface MouseEventsOptions {
  /** How long a press must last to become a hold, in ms. */
  touchHoldTolerance: number;
  /** How long a single click waits for a possible second click, in ms. */
  clickDelay: number;
}

export interface TouchRecord {
  callbacks: MouseEventsCallbacks;
  options: MouseEventsOptions;
  touchStarted: boolean;
  isHeld: boolean;
  holdStarted: boolean;
  clickPrevent: boolean;
  touchHoldTimer?: ReturnType<typeof setTimeout>;
  clickTimer?: ReturnType<typeof setTimeout>;
  /** While pressed: ends the press on a release anywhere in the document. */
  releaseAnywhere?: () => void;
}

// A release outside the element (the pointer dragged off first) must end the press too, or the
// next press would be taken for the one still in progress.
const RELEASE_EVENTS = ['mouseup', 'touchend'] as const;

const DEFAULT_OPTIONS: MouseEventsOptions = { touchHoldTolerance: 300, clickDelay: 300 };

const records = new WeakMap<EventTarget, TouchRecord>();

let passiveSupported: boolean | undefined;

/** One-time test whether the web view takes passive listeners. */
function passiveListeners(): boolean {
  if (passiveSupported !== undefined) return passiveSupported;
  passiveSupported = false;
  try {
    const probe = {
      get passive() {
        passiveSupported = true;
        return false;
      },
    };
    const noop = () => undefined;
    window.addEventListener('test-passive', noop, probe as AddEventListenerOptions);
    window.removeEventListener('test-passive', noop, probe as AddEventListenerOptions);
  } catch {
    passiveSupported = false;
  }
  return passiveSupported;
}

/** Created once per element by its owner; it listens for the element's whole life. */
export class MouseEvents extends EventTarget {
  private readonly _callbacks: MouseEventsCallbacks;
  private readonly _options: MouseEventsOptions;

  constructor(target: HTMLElement, callbackFunctions: MouseEventsCallbacks = {}, constructorOptions: Partial<MouseEventsOptions> = {}) {
    super();
    this._callbacks = callbackFunctions;
    this._options = { ...DEFAULT_OPTIONS, ...constructorOptions };
    const passive: AddEventListenerOptions | boolean = passiveListeners() ? { passive: true } : false;
    target.addEventListener('touchstart', this.touchStartEvent, passive);
    target.addEventListener('touchmove', this.touchMoveEvent, passive);
    target.addEventListener('touchcancel', this.touchCancelEvent);
    target.addEventListener('touchend', this.touchEndEvent);
    target.addEventListener('mousedown', this.touchStartEvent);
    target.addEventListener('mousemove', this.touchMoveEvent);
    target.addEventListener('mouseup', this.touchEndEvent);
    target.addEventListener('mouseenter', this.mouseEnterEvent);
    target.addEventListener('mouseleave', this.mouseLeaveEvent);
  }

  /** The element's touch record, made from this detector's callbacks and options when it has none. */
  buildTouchObj(element: EventTarget, extraOptions: Partial<MouseEventsOptions> = {}): TouchRecord {
    let record = records.get(element);
    if (!record) {
      record = {
        callbacks: this._callbacks,
        options: { ...this._options },
        touchStarted: false,
        isHeld: false,
        holdStarted: false,
        clickPrevent: false,
      };
      records.set(element, record);
    }
    Object.assign(record.options, extraOptions);
    return record;
  }

  readonly touchStartEvent = (event: Event): void => {
    const element = event.currentTarget as EventTarget;
    const record = this.buildTouchObj(element);
    if (record.touchStarted) return;
    record.touchStarted = true;
    record.isHeld = true;
    record.clickPrevent = false;
    this._listenForReleaseAnywhere(element, record);

    // Armed before the click timer: with equal delays a press still held gives a hold, no click.
    record.touchHoldTimer = setTimeout(() => {
      if (!record.isHeld) return;
      record.holdStarted = true;
      record.callbacks.onHold?.();
    }, record.options.touchHoldTolerance);

    // Touch events carry 0: taps click through the mouse events the web view sends after them.
    const count = (event as UIEvent).detail ?? 0;
    if (count === 1) {
      record.clickTimer = setTimeout(() => {
        if (!record.clickPrevent && !record.holdStarted) record.callbacks.onClick?.();
        record.clickPrevent = false;
      }, record.options.clickDelay);
    } else if (count === 2) {
      record.callbacks.onDoubleClick?.();
      record.clickPrevent = true;
    }
  };

  readonly touchEndEvent = (event: Event): void => {
    endPress(this.buildTouchObj(event.currentTarget as EventTarget));
  };

  private _listenForReleaseAnywhere(element: EventTarget, record: TouchRecord): void {
    const owner = (element as Node).ownerDocument ?? (typeof document === 'undefined' ? undefined : document);
    if (!owner) return;
    const releaseAnywhere = () => endPress(record);
    // Captured: a listener that stops the release on its way up cannot keep the press open.
    for (const type of RELEASE_EVENTS) owner.addEventListener(type, releaseAnywhere, true);
    record.releaseAnywhere = () => {
      for (const type of RELEASE_EVENTS) owner.removeEventListener(type, releaseAnywhere, true);
    };
  }

  readonly touchMoveEvent = (): void => undefined;

  /** A cancelled touch ends nothing: the press stays open until the next release. */
  readonly touchCancelEvent = (): void => undefined;

  readonly mouseEnterEvent = (event: Event): void => {
    this.buildTouchObj(event.currentTarget as EventTarget).callbacks.onEnter?.();
  };

  readonly mouseLeaveEvent = (event: Event): void => {
    this.buildTouchObj(event.currentTarget as EventTarget).callbacks.onLeave?.();
  };
}

function endPress(record: TouchRecord): void {
  if (!record.touchStarted) return;
  record.releaseAnywhere?.();
  record.releaseAnywhere = undefined;
  if (record.holdStarted) {
    record.callbacks.onRelease?.();
    record.holdStarted = false;
  }
  clearTimeout(record.touchHoldTimer);
  record.isHeld = false;
  record.touchStarted = false;
}
