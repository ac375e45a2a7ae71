// The memory store's embedding requests show the provider-down popup when the provider fails.
import { createElement } from 'react';
import type { MemoryService } from '../runtime/main/memory/memory-service';
import type { Hooks } from '../runtime/page/hook-bus';
import { GPTDownPopUp } from '../ui/overlays/gpt-down-popup';

export function installProviderDownPopup(memory: Pick<MemoryService, 'setProviderDownHandler'>, hooks: Pick<Hooks, 'emit'>): void {
  memory.setProviderDownHandler(() => {
    void hooks.emit('popup:component', createElement(GPTDownPopUp));
  });
}
