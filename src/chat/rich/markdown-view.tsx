import Box from '@mui/material/Box';
import { Component, type CSSProperties, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { isWebAddress, parseDecimalId } from '../../app/widgets/images/image-source';
import { RetryNetworkImage } from '../../app/widgets/images/retry-network-image';
import { openRichLink } from './open-rich-link';

export interface MarkdownViewProps {
  data: string;
  markdownKey?: string;
  style?: CSSProperties;
}

const BASE_STYLE: CSSProperties = { color: '#000000', fontSize: 16 };

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

// A single line break inside a paragraph breaks the line: each newline of a text becomes a break.
function breakSoftLines(node: MdNode): void {
  if (!node.children) return;
  node.children = node.children.flatMap((child): MdNode[] => {
    if (child.type !== 'text' || !child.value?.includes('\n')) {
      breakSoftLines(child);
      return [child];
    }
    return child.value.split('\n').flatMap((part, index) => {
      const text: MdNode = { type: 'text', value: part };
      return index === 0 ? [text] : [{ type: 'break' }, text];
    });
  });
}

function remarkSoftBreaks() {
  return (tree: MdNode) => breakSoftLines(tree);
}

/** Links open only as http(s); pictures load only from http(s) or a document id. */
function safeUrl(url: string, key: string): string {
  if (key === 'src') return isWebAddress(url) || parseDecimalId(url) !== undefined ? url : '';
  return isWebAddress(url) ? url : '';
}

const components: Components = {
  a: ({ href, children }) => (
    <a
      href={href || undefined}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        openRichLink(href ?? '');
      }}
    >
      {children}
    </a>
  ),
  img: ({ src }) => {
    if (typeof src !== 'string' || src === '') return null;
    return <RetryNetworkImage source={src} fit="contain" />;
  },
};

// A text past these is shown as it is: parsing deep nesting or a very long text would block the page.
export const MARKDOWN_LIMITS = Object.freeze({ length: 20_000, nesting: 32 });

/** Whether the text is small and flat enough to be parsed as markdown. */
export function isParsableMarkdown(text: string): boolean {
  if (text.length > MARKDOWN_LIMITS.length) return false;
  for (const line of text.split('\n')) {
    const prefix = /^[\s>*+\-\d.)]*/.exec(line)?.[0] ?? '';
    if (prefix.replace(/\s/g, '').length > MARKDOWN_LIMITS.nesting) return false;
    if (prefix.length > MARKDOWN_LIMITS.nesting * 4) return false;
  }
  return true;
}

function PlainText({ text }: { text: string }) {
  return <span style={{ whiteSpace: 'pre-wrap' }}>{text}</span>;
}

/** A text the markdown parser fails on still shows, as it is. */
class MarkdownBoundary extends Component<{ text: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <PlainText text={this.props.text} /> : this.props.children;
  }
}

/** Markdown of a chat message: no raw HTML, not selectable, at most the screen's width less 80. */
export function MarkdownView({ data, markdownKey, style }: MarkdownViewProps) {
  return (
    <Box
      key={markdownKey}
      data-testid="markdown-view"
      // A bubble's padding is its own: the first and last paragraphs bring no margin of theirs.
      sx={{ '& > :first-child': { mt: 0 }, '& > :last-child': { mb: 0 } }}
      style={{
        ...BASE_STYLE,
        ...style,
        maxWidth: 'calc(100vw - 80px)',
        width: 'fit-content',
        userSelect: 'none',
        overflowWrap: 'anywhere',
      }}
    >
      {isParsableMarkdown(data) ? (
        <MarkdownBoundary key={data} text={data}>
          <Markdown
            skipHtml
            remarkPlugins={[remarkSoftBreaks]}
            urlTransform={safeUrl}
            components={components}
          >
            {data}
          </Markdown>
        </MarkdownBoundary>
      ) : (
        <PlainText text={data} />
      )}
    </Box>
  );
}
