import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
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
      <Markdown skipHtml remarkPlugins={[remarkSoftBreaks]} urlTransform={safeUrl} components={components}>
        {data}
      </Markdown>
    </Box>
  );
}
