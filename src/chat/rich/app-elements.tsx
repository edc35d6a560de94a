/*
 * Supplies the element builders the app adds to a WidgetRegistry, turning loosely typed arguments
 * from rich content into React elements. Each builder first passes its arguments through
 * requireArgs, then reads members one at a time and converts them. A missing required value stops
 * the build with an error, while an optional one that does not convert falls back to undefined or
 * a default. registerAppElements ties the builders to the type names that content uses.
 */
import { AdaptiveImageGallery, type GalleryImage } from '../../app/widgets/images/adaptive-image-gallery';
import { DEFAULT_IMAGE_TIMEOUT_MS, RetryNetworkImage } from '../../app/widgets/images/retry-network-image';
import { parseJson } from '../../core/json/json-codec';
import { useNavigator } from '../../platform/navigation';
import { CustomIconWidget } from './custom-icon-widget';
import {
  colorArg,
  member,
  numberArg,
  objectArg,
  requireArgs,
  requiredParameter,
  textArg,
  textStyleArg,
} from './element-args';
import { MarkdownView } from './markdown-view';
import { fitArg } from './toolkit-elements';
import { type ElementBuilder, RichContentError, type WidgetRegistry } from './widget-registry';

/** The name the chat server's templates give the markdown element type. */
export const MARKDOWN_TYPE = 'markdown';

/**
 * The constraints may come as an object or as JSON text of one; text is parsed first, so both
 * forms meet the same required check.
 */
const constrainedBox: ElementBuilder = (given, build) => {
  const args = requireArgs(given, 'ConstrainedBoxBuilder');
  let constraints = member(args, 'constraints');
  if (typeof constraints === 'string') constraints = parseJson(constraints);
  const box = requiredParameter(objectArg(constraints), 'constraints');
  // Infinity means no limit, which CSS expresses by leaving the property out: a maxWidth of 320
  // stays 320, while Infinity becomes undefined and sets no style.
  const limit = (key: string) => {
    const value = numberArg(member(box, key));
    return value === undefined || value === Number.POSITIVE_INFINITY ? undefined : value;
  };
  return (
    <div
      data-rich="constrained_box"
      style={{
        minWidth: limit('minWidth'),
        maxWidth: limit('maxWidth'),
        minHeight: limit('minHeight'),
        maxHeight: limit('maxHeight'),
      }}
    >
      {build.child(member(args, 'child'))}
    </div>
  );
};

/**
 * A source that is not a bigint, number or text is passed on as undefined instead of failing the
 * build. The timeout is cut to a whole number, so 1500.7 gives 1500 and 0 stays 0; a missing or
 * negative one gives the default.
 */
const retryNetworkImage: ElementBuilder = (given) => {
  const args = requireArgs(given, 'RetryNetworkImageBuilder');
  const src = member(args, 'src');
  const onResolvedUrl = member(args, 'onResolvedUrl');
  const timeout = numberArg(member(args, 'timeout'));
  return (
    <RetryNetworkImage
      source={typeof src === 'bigint' || typeof src === 'number' || typeof src === 'string' ? src : undefined}
      width={numberArg(member(args, 'width'))}
      height={numberArg(member(args, 'height'))}
      fit={fitArg(member(args, 'fit'), 'contain')}
      timeout={timeout !== undefined && timeout >= 0 ? Math.trunc(timeout) : DEFAULT_IMAGE_TIMEOUT_MS}
      onResolvedUrl={
        typeof onResolvedUrl === 'function' ? (onResolvedUrl as (url: string) => void) : undefined
      }
    />
  );
};

/**
 * A component of its own because useNavigator is a hook and must run while a component renders,
 * whereas the builders are plain functions.
 */
function RichGallery(props: {
  images: GalleryImage[];
  width?: number | undefined;
  height?: number | undefined;
}) {
  const navigator = useNavigator();
  return <AdaptiveImageGallery {...props} navigator={navigator} />;
}

const adaptiveImageGallery: ElementBuilder = (given) => {
  const args = requireArgs(given, 'AdaptiveImageGalleryBuilder');
  let list = member(args, 'imageFileList');
  if (typeof list === 'string') list = parseJson(list);
  if (!Array.isArray(list))
    throw new RichContentError('Null value encountered for required parameter: [imageFileList].');
  // Items that objectArg turns into undefined are dropped and the rest keep their order, so one
  // bad entry does not cost the whole gallery. An empty list is accepted too; only a value that is
  // no list throws.
  const images = list.map((item) => objectArg(item)).filter((item) => item !== undefined) as GalleryImage[];
  return (
    <RichGallery
      images={images}
      width={numberArg(member(args, 'width'))}
      height={numberArg(member(args, 'height'))}
    />
  );
};

/**
 * A missing icon name becomes an empty text and is left to CustomIconWidget, so it does not fail
 * the build.
 */
const customIcon: ElementBuilder = (given) => {
  const args = requireArgs(given, 'CustomIconBuilder');
  return (
    <CustomIconWidget
      iconName={textArg(member(args, 'iconName')) ?? ''}
      size={numberArg(member(args, 'size'))}
      color={colorArg(member(args, 'color'))}
    />
  );
};

const markdown: ElementBuilder = (given) => {
  const args = requireArgs(given, 'MarkdownBuilder');
  const data = requiredParameter(textArg(member(args, 'data')), 'data');
  const key = textArg(member(args, 'markdownKey'));
  const style = member(args, 'style');
  // The markdown key doubles as the React key, so a changed key mounts a new MarkdownView and
  // drops the state of the old one. The style is converted only when given, which keeps an absent
  // style undefined.
  return (
    <MarkdownView
      key={key}
      data={data}
      markdownKey={key}
      style={style === undefined ? undefined : textStyleArg(style)}
    />
  );
};

/** The app's own element types. */
export function registerAppElements(registry: WidgetRegistry): void {
  // These names must equal the types written in the content; renaming one leaves content with the
  // old name without its builder.
  registry.registerType(MARKDOWN_TYPE, markdown);
  registry.registerType('constrained_box', constrainedBox);
  registry.registerType('retry_network_image', retryNetworkImage);
  registry.registerType('adaptive_image_gallery_widget', adaptiveImageGallery);
  registry.registerType('custom_icon_widget', customIcon);
}
