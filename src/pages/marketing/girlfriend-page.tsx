/*
 * Draws the shared topic page from the given inputs with the girlfriend head.
 */
import type { TopicPageProps } from './marketing-page-data';
import { TOPIC_HEADS } from './topic-heads';
import { TopicPage } from './topic-page';

export default function Girlfriend(props: TopicPageProps) {
  return <TopicPage {...props} head={TOPIC_HEADS.girlfriend} />;
}
