// The head texts of the six topic pages.
import type { TopicHead } from './topic-page';

/**
 * Only aiChat sets its own "og:title", which differs from its title in the case of one letter; for
 * the others the page tests expect the title in its place. The "satisfies" clause checks each
 * entry against the head type while keeping the exact keys, so a page that asks for a topic not
 * listed here fails to compile. Each description is a single text that fills three meta entries.
 */
export const TOPIC_HEADS = {
  aiChat: {
    title: 'Kelvory: AI Chat',
    ogTitle: 'Kelvory: AI chat',
    description: 'Discover the thrill of AI chat on kelvory. Browse through a vast library of AI Chat characters',
  },
  anime: {
    title: 'Kelvory: Anime',
    description:
      'Chat now with your personalized AI Anime characters on kelvory. Choose from a vast library of Anime chatbots and enjoy ai chat experience with them',
  },
  boyfriend: {
    title: 'Kelvory: AI Boyfriend',
    description: 'Chat now with your personalized AI boyfriend on kelvory. Choose from a vast library of AI boyfriends and enjoy ai chat experience with them',
  },
  character: {
    title: 'Kelvory: AI Character',
    description: 'Chat now with your personalized AI character on kelvory. Choose from a vast library of AI characters and enjoy ai chat experience with them',
  },
  generator: {
    title: 'Kelvory: AI Generator',
    description: 'Chat now with your personalized AI generator on kelvory. Choose from a vast library of AI generators and enjoy ai chat experience with them',
  },
  girlfriend: {
    title: 'Kelvory: AI Girlfriend',
    description:
      'Chat now with your personalized AI girlfriend on kelvory. Choose from a vast library of AI girlfriends and enjoy ai chat experience with them',
  },
} as const satisfies Record<string, TopicHead>;
