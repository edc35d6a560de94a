/*
 * BubbleContent switches on the message's metadata type and hands over to the rich tree, the text
 * or the picture gallery. Metadata is loosely typed, so the rich and picture branches check its
 * shape first; when the check fails they break out of the switch and the bubble falls back to
 * ready-made React children, or to nothing. Rich trees are kept between renders by comparing their
 * JSON text, since equal data may arrive as a new object.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { Children, isValidElement, type ReactElement, type ReactNode, useRef } from 'react';
import { AdaptiveImageGallery, type GalleryImage } from '../../../app/widgets/images/adaptive-image-gallery';
import { isJsonObject, type JsonObject, stringifyJson } from '../../../core/json/json-codec';
import { useNavigator } from '../../../platform/navigation';
import type { ChatListMessage } from '../../chat-list/chat-list-message';
import { MarkdownView, type RichActions, RichContent } from '../../rich';
import { TypingDotsText } from './typing-dots-text';

const placeholderStyle = { color: '#98999A', fontSize: 16, fontWeight: 400 } as const;

/**
 * A rich message's widget tree, built again only when its JSON changes; the message's expanded flag is part
 * of the tree's root, so expanding it counts as a change.
 */
const DynamicContent = observer(function DynamicContent({
  id,
  data,
  actions,
}: {
  id: string;
  data: JsonObject;
  actions: RichActions;
}) {
  // Spreads into a new object so the message's own metadata stays untouched. The flag is read
  // during an observer's render, which is what makes the bubble render again when it changes; an
  // id with no entry counts as collapsed.
  const tree: JsonObject = { ...data, isExpandedStatus: actions.expandedStates.get(id) ?? false };
  const digest = stringifyJson(tree);
  const built = useRef<{ digest: string; element: ReactElement } | undefined>(undefined);
  // Returning the very same element lets React skip the whole tree below it. The kept element also
  // holds on to the actions passed in the render that built it.
  if (built.current?.digest !== digest) {
    built.current = {
      digest,
      element: (
        <RichContent
          tree={tree}
          messageId={id}
          actions={actions}
          onError={() => actions.markUnshowable?.(id)}
        />
      ),
    };
  }
  return built.current.element;
});

/**
 * A component of its own because useNavigator is a hook, and hooks may not be called inside one
 * branch of a switch.
 */
function PictureContent({ id, pictures }: { id: string; pictures: GalleryImage[] }) {
  const navigator = useNavigator();
  return <AdaptiveImageGallery key={`pictures_${id}`} images={pictures} navigator={navigator} />;
}

/**
 * Entries that are not objects are dropped, and a value that is not an array counts as no
 * pictures.
 */
function galleryImagesOf(value: unknown): GalleryImage[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function TextContent({ message }: { message: ChatListMessage }) {
  const { metadata, id } = message;
  const text = typeof metadata.text === 'string' ? metadata.text : '';
  // Checked before the failed flag, so a message carrying both shows as a placeholder.
  if (metadata.isPlaceholder === true) return <TypingDotsText text={text} style={placeholderStyle} />;
  // A message that could not be converted shows its fallback text as it is.
  if (metadata.failed === true) {
    return (
      <Box component="span" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {text}
      </Box>
    );
  }
  return <MarkdownView key={`mk_${id}`} data={text} markdownKey={`mk_${id}`} />;
}

/** What a bubble holds, by the kind of message. */
export function BubbleContent({
  message,
  actions,
}: {
  message: ChatListMessage;
  actions: RichActions;
}): ReactNode {
  const { metadata, id } = message;
  switch (metadata.type) {
    case 'dynamic':
      if (isJsonObject(metadata.data) && Object.keys(metadata.data).length > 0) {
        // The key gives another message a fresh component, so it never starts from the previous
        // message's kept tree.
        return <DynamicContent key={id} id={id} data={metadata.data} actions={actions} />;
      }
      break;
    case 'text':
      return <TextContent message={message} />;
    case 'pictures': {
      const pictures = galleryImagesOf(metadata.pictures);
      if (pictures.length > 0) return <PictureContent id={id} pictures={pictures} />;
      break;
    }
  }
  const children = metadata.children;
  // One entry that is not an element rejects the whole list. An empty array passes and renders
  // nothing.
  if (Array.isArray(children) && children.every((child) => isValidElement(child))) {
    return Children.toArray(children);
  }
  return null;
}
