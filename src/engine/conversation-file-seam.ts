// Where an exported conversation goes and how the outcome is told. A plain browser downloads the
// file and uses the page's alert; the native shell plugs in its documents folder and alert.
import { downloadText } from '../ui/device/download-text';

export interface ConversationFileSeam {
  /** Writes UTF-8 text under that name; gives the written file's address. */
  writeDocument(name: string, text: string): Promise<string>;
  alert(title: string, message: string): Promise<void>;
}

export function webConversationFileSeam(win: Window): ConversationFileSeam {
  return {
    async writeDocument(name, text) {
      return downloadText(win, name, text);
    },
    async alert(title, message) {
      win.alert(`${title}\n\n${message}`);
    },
  };
}

let plugged: ConversationFileSeam | undefined;

/** The shell's file writing and alert replace the web forms. */
export function setConversationFileSeam(seam: ConversationFileSeam | undefined): void {
  plugged = seam;
}

export function conversationFileSeam(): ConversationFileSeam {
  return plugged ?? webConversationFileSeam(window);
}
