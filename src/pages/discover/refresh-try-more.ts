// The related-characters list searches again on this event.
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    refreshtrymore: undefined;
  }
}

export {};
