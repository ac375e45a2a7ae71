// Component tests of the chat window's parts: a fresh runtime, a small engine module, the
// window's shared state, and a router around them.
import { render } from '@testing-library/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import type { EngineModule } from '../../../engine/engine-module';
import type { CompanionMessage } from '../../../engine/message-records';
import { TypingAnimationManager } from '../../../engine/typing-animation';
import { setActiveRuntime } from '../../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../../runtime/testing/test-runtime';
import { ChatWindowContext, type ChatWindowState, type PendingImage } from '../chat-window-state';
import type { TokenHolder } from '../operation-token';


export interface ChatFixture {
  runtime: TestRuntime;
  engine: { formatMessage: ReturnType<typeof vi.fn>; showSendFailedPopup: ReturnType<typeof vi.fn>; typingAnimationManager: TypingAnimationManager };
  /** The window state of the last drawing. */
  state: ChatWindowState | undefined;
  holder: TokenHolder;
}

export function installChatFixture(options: Parameters<typeof createTestRuntime>[0] = {}): ChatFixture {
  const runtime = createTestRuntime(options);
  setActiveRuntime(runtime);
  const engine = {
    formatMessage: vi.fn((message: CompanionMessage) => message),
    showSendFailedPopup: vi.fn(),
    typingAnimationManager: new TypingAnimationManager(),
    assembleUrl: (timestamp: number) => `file:///tmp/image_${timestamp}.jpeg`,
  };
  window.__kelvoryEngine = engine as unknown as EngineModule;
  return { runtime, engine, state: undefined, holder: { current: new AbortController() } };
}

export function removeChatFixture(): void {
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
}

function WindowState({ fixture, children, initialMessages }: { fixture: ChatFixture; children: ReactNode; initialMessages: CompanionMessage[] }) {
  const [messages, setMessages] = useState<CompanionMessage[]>(initialMessages);
  const [isProcessingMessage, setIsProcessingMessage] = useState(false);
  const [holdingMessage, setHoldingMessage] = useState<PendingImage | undefined>(undefined);
  const [charInfoDropdownOpen, setCharInfoDropdownOpen] = useState(false);
  const [chatinputInitialHeight, setChatinputInitialHeight] = useState(0);
  const [chatinputCurrentHeight, setChatinputCurrentHeight] = useState(0);
  const messagesScrollRef = useRef<HTMLDivElement | null>(null);
  const messagesRef = useRef<(HTMLElement | null)[]>([]);
  const highlightInProgressRef = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const state = useMemo<ChatWindowState>(
    () => ({
      messages, setMessages, isProcessingMessage, setIsProcessingMessage, holdingMessage, setHoldingMessage,
      abortControllerRef: fixture.holder, charInfoDropdownOpen, setCharInfoDropdownOpen, messagesScrollRef, messagesRef,
      highlightInProgressRef, inputRef, chatinputInitialHeight, setChatinputInitialHeight, chatinputCurrentHeight, setChatinputCurrentHeight,
    }),
    [messages, isProcessingMessage, holdingMessage, fixture.holder, charInfoDropdownOpen, chatinputInitialHeight, chatinputCurrentHeight],
  );
  fixture.state = state;
  return <ChatWindowContext.Provider value={state}>{children}</ChatWindowContext.Provider>;
}

export function renderInWindow(fixture: ChatFixture, element: ReactNode, initialMessages: CompanionMessage[] = []) {
  const router = createMemoryRouter([{ path: '*', element: <WindowState fixture={fixture} initialMessages={initialMessages}>{element}</WindowState> }], { initialEntries: ['/chat/1'] });
  return render(<RouterProvider router={router} />);
}
