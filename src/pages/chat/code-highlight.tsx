// Code blocks of the chat, highlighted by lowlight over highlight.js's core with a few languages,
// drawn as React elements (never as HTML text). An unknown language word shows the code plain.
import type { ElementContent, Root } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import bash from 'highlight.js/lib/languages/bash';
import css from 'highlight.js/lib/languages/css';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import { createLowlight } from 'lowlight';
import { memo, useMemo, type ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import styles from './chat-message.module.css';

const lowlight = createLowlight({ bash, css, javascript, json, python, typescript, xml });
// Extra words that select a registered grammar, so a block marked "tsx" is coloured by the
// typescript one.
lowlight.registerAlias({ xml: ['html', 'svg'], javascript: ['js', 'jsx'], typescript: ['ts', 'tsx'], bash: ['sh', 'shell'], python: ['py'] });

function highlighted(code: string, language: string): Root {
  const word = language.trim().toLowerCase();
  // `highlight` throws for a name that is not registered, so the word is checked first. An empty
  // word goes straight to the plain result.
  if (word && lowlight.registered(word)) {
    try {
      return lowlight.highlight(word, code);
    } catch {
      // A grammar that fails on odd input leaves the code plain.
    }
  }
  // The plain result has the same tree shape as a highlighted one, so `splitLines` handles both
  // alike.
  return { type: 'root', children: [{ type: 'text', value: code }] };
}

/** Splits highlighted nodes into lines, so each line can carry its number. */
function splitLines(nodes: ElementContent[]): ElementContent[][] {
  const lines: ElementContent[][] = [[]];
  // Walks the tree depth first. `wrap` rebuilds the chain of elements around a piece of text, so a
  // span holding "a\nb" becomes one span with "a" on the first line and an equal span with "b" on
  // the second.
  const visit = (node: ElementContent, wrap: (child: ElementContent) => ElementContent) => {
    if (node.type === 'text') {
      const parts = node.value.split('\n');
      parts.forEach((part, index) => {
        // Each line break opens a new line, even when no text follows: "a\n\nb" gives three lines
        // with an empty one in the middle, which keeps the numbering true to the source.
        if (index > 0) lines.push([]);
        if (part) lines[lines.length - 1]!.push(wrap({ type: 'text', value: part }));
      });
      return;
    }
    if (node.type === 'element') {
      // The copied element goes around the text first and the outer wrappers around that, so
      // nesting order survives. Each text piece gets its own copy of its parents, so one element
      // with two text children comes out as two elements.
      for (const child of node.children) visit(child as ElementContent, (inner) => wrap({ ...node, children: [inner] }));
    }
  };
  for (const node of nodes) visit(node, (child) => child);
  return lines;
}

function drawn(nodes: ElementContent[]): ReactNode {
  return toJsxRuntime({ type: 'root', children: nodes }, { Fragment, jsx, jsxs });
}

/**
 * Both props are strings and compare by value, so a parent that renders again with the same code
 * does not cause a new highlighting pass.
 */
export const HighlightedCode = memo(function HighlightedCode({ code, language }: { code: string; language: string }) {
  const lines = useMemo(() => splitLines(highlighted(code, language).children as ElementContent[]), [code, language]);
  return (
    <pre className={styles.codeText}>
      <code className="hljs">
        {lines.map((line, index) => (
          <span key={index} className={styles.codeLine}>
            <span className={styles.lineNumber} aria-hidden="true">
              {index + 1}
            </span>
            <span>{drawn(line)}</span>
            {'\n'}
          </span>
        ))}
      </code>
    </pre>
  );
});
