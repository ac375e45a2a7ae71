// A module's description as markdown, never as live HTML; links open in a new window without
// the referrer.
import Markdown from 'react-markdown';

export function ModuleDescription({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className}>
      <Markdown
        skipHtml
        components={{
          a: ({ href, children }) => (
            <a href={href} target="_blank" rel="noopener noreferrer" onClick={(event) => event.stopPropagation()}>
              {children}
            </a>
          ),
        }}
      >
        {text}
      </Markdown>
    </div>
  );
}
