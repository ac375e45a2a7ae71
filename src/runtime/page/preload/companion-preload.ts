// `companion` talks to the open character. It holds nothing and crosses no channel: each member
// calls the synchronous listener of one bus event, which the newest conversation engine registers
// (the voice sample is answered by the app root). Without a listener a member gives nothing.
import type { PreloadContext } from './context';

/** Options of `SendMessage`: the operation's abort signal, and a user message stored without a reply. */
export interface SendMessageOptions {
  signal?: AbortSignal;
  dontReply?: boolean;
  [option: string]: unknown;
}

export function CompanionPreload({ bus, contextBridge }: PreloadContext) {
  const value = (event: string, payload?: unknown) => bus.EmitSync(event, payload);
  // Awaited members: a listener's promise is waited for; a throwing listener becomes a rejection.
  const promise = async (event: string, payload?: unknown) => bus.EmitSync(event, payload);

  const companion = {
    SendMessage: (message: unknown, options: SendMessageOptions = {}) =>
      promise('character:sendmessage', { message, options }),
    SendImage: (image: unknown) => value('character:sendimage', image),
    SearchMessages: (query: string) => promise('conversation:search_chat', query),
    ClearMessages: () => promise('conversation:clear'),
    SendVoiceStream: (streamId: string) => promise('character:sendvoicestream', streamId),
    TestVoiceStream: (voice: unknown, stream: string) => promise('character:testvoicestream', { voice, stream }),
    Reset: () => value('character:reset'),
    Stop: (isAbortMessage = true) => value('character:stop', isAbortMessage),
    Interrupt: () => value('character:interrupt'),
    WaitForTurn: () => promise('character:waitforturn'),
    GetCharacterAttribute: (key: string) => value('character:getattribute', key),
    SetCharacterAttribute: (key: string, attributeValue: unknown) => value('character:setattribute', { key, value: attributeValue }),
    SetMood: (mood: string) => value('character:mood', mood),
    ActivateSkill: (word: string) => value('character:activateskill', word),
    DeactivateSkill: (word: string) => value('character:deactivateskill', word),
    GetChatLog: () => promise('character:getchatlog'),
    GetAgentSkills: () => promise('character:getagentskills'),
    GetThumbnail: () => promise('character:getthumbnail'),
    UploadKnowledge: (documents: { pageContent: string; [field: string]: unknown }[]) =>
      promise('character:uploadknowledge', documents),
    ClearMemory: () => promise('character:clearMemory'),
  };
  contextBridge.exposeInMainWorld('companion', companion);
  return companion;
}
export type CompanionApi = ReturnType<typeof CompanionPreload>;
