// Card texts are other users' markdown: only emphasis, strong text and code spans are drawn;
// links, pictures, headings and raw HTML come out as their plain text (the card is itself a link).
import Markdown, { type Components } from 'react-markdown';

const ALLOWED = ['p', 'em', 'strong', 'code'];

// Paragraphs run on as one text, so the two-line cut applies to the whole description.
const COMPONENTS: Components = {
  p: ({ children }) => <span>{children} </span>,
};

export function CardDescription({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className}>
      <Markdown allowedElements={ALLOWED} unwrapDisallowed skipHtml components={COMPONENTS}>
        {text}
      </Markdown>
    </div>
  );
}
