/*
 * Exposes `fsm` on the page as a relay to the `fsm:` channels; neither the states nor the current
 * one is kept here. `Transition` gives a promise, reads and `SetAnimations` answer within the
 * call, and `Action` and `RegisterState` are sent without a reply.
 */
import type { FsmState } from '../../types/fsm';
import type { PreloadContext } from './context';

export function FsmPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const fsm = {
    Transition: (to: string) => ipc.invoke('fsm:transition', to),
    SetAnimations: (animations: string[]) => ipc.sendSync('fsm:setanimations', animations),
    GetRandomAnimation: () => ipc.sendSync('fsm:getrandomanimation'),
    Action: (action: string) => ipc.send('fsm:action', action),
    GetState: () => ipc.sendSync('fsm:getstate'),
    GetAnimations: () => ipc.sendSync('fsm:getanimations'),
    RegisterState: (state: FsmState) => ipc.send('fsm:registerstate', state),
  };
  contextBridge.exposeInMainWorld('fsm', fsm);
  return fsm;
}
export type FsmApi = ReturnType<typeof FsmPreload>;
