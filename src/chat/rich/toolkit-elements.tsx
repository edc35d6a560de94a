/*
 * Turns the layout, text, tap and picture nodes of rich messages into React elements. Each builder
 * reads its arguments through tolerant helpers, falls back to a default where a value does not
 * fit, and asks the build object to render nested nodes. The builders keep no state of their own
 * and become reachable by type name once registerToolkitElements has run.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../app/widgets/images/asset-urls';
import type { ImageFit } from '../../app/widgets/images/image-fit';
import { ImagePlaceholder } from '../../app/widgets/images/image-placeholder';
import { actionArg, member, numberArg, objectArg, textArg, textStyleArg } from './element-args';
import type { ElementBuilder, WidgetRegistry } from './widget-registry';

const CROSS_AXIS: Readonly<Record<string, CSSProperties['alignItems']>> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

/**
 * CSS takes the vertical placement first and the horizontal one second, so topRight is "start
 * end".
 */
const STACK_ALIGNMENT: Readonly<Record<string, CSSProperties['placeItems']>> = {
  center: 'center',
  topLeft: 'start start',
  topCenter: 'start center',
  topRight: 'start end',
  centerLeft: 'center start',
  centerRight: 'center end',
  bottomLeft: 'end start',
  bottomCenter: 'end center',
  bottomRight: 'end end',
};

/**
 * These are the CSS spellings; the camel-case scaleDown is translated before this set is
 * consulted.
 */
const FITS: ReadonlySet<string> = new Set(['cover', 'contain', 'fill', 'none', 'scale-down']);

/**
 * A value that is not a known fit, such as "fitWidth" or a number, gives the caller's fallback.
 */
export function fitArg(value: unknown, fallback: ImageFit): ImageFit {
  if (value === 'scaleDown') return 'scale-down';
  return typeof value === 'string' && FITS.has(value) ? (value as ImageFit) : fallback;
}

function crossAxis(args: Readonly<Record<string, unknown>> | undefined, fallback: string) {
  const value = textArg(member(args, 'crossAxisAlignment')) ?? fallback;
  // The own-key check keeps a name such as "constructor" from returning something inherited by the
  // table. An unknown name uses the fallback, which must itself be a key of the table.
  return Object.hasOwn(CROSS_AXIS, value) ? CROSS_AXIS[value] : CROSS_AXIS[fallback];
}

/**
 * A column sets no gap, so the space between children comes from sized_box nodes. The zero minimum
 * width lets it shrink below its content's width inside a row.
 */
const column: ElementBuilder = (args, build) => (
  <div
    data-rich="column"
    style={{ display: 'flex', flexDirection: 'column', alignItems: crossAxis(args, 'center'), minWidth: 0 }}
  >
    {build.children(member(args, 'children'))}
  </div>
);

// A row takes the width it is given unless it is told to shrink to its children; it ignores a width or height.
const row: ElementBuilder = (args, build) => (
  <div
    data-rich="row"
    style={{
      display: 'flex',
      flexDirection: 'row',
      alignItems: crossAxis(args, 'center'),
      gap: numberArg(member(args, 'spacing')) ?? 0,
      width: member(args, 'mainAxisSize') === 'min' ? 'max-content' : '100%',
      maxWidth: member(args, 'mainAxisSize') === 'min' ? undefined : '100%',
    }}
  >
    {build.children(member(args, 'children'))}
  </div>
);

/**
 * Line breaks and repeated spaces in the text are kept, and long words may break. The message's
 * style is spread last, so it wins wherever both set the same property.
 */
const text: ElementBuilder = (args) => (
  <span
    data-rich="text"
    style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...textStyleArg(member(args, 'style')) }}
  >
    {textArg(member(args, 'text')) ?? ''}
  </span>
);

/**
 * The root span is depth 0, so depths 0 to 16 are drawn and anything deeper is left out. This
 * bounds the recursion on nested message data.
 */
const MAX_SPAN_DEPTH = 16;

/**
 * A span's own text comes before its children. The children are nested in its element, so they
 * inherit its colour and font unless they set their own.
 */
function textSpan(span: unknown, depth: number): ReactNode {
  const value = objectArg(span);
  if (!value || depth > MAX_SPAN_DEPTH) return null;
  const children = member(value, 'children');
  return (
    <span style={textStyleArg(member(value, 'style'))}>
      {textArg(member(value, 'text'))}
      {Array.isArray(children)
        ? children.map((child, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: spans keep their order
            <span key={index}>{textSpan(child, depth + 1)}</span>
          ))
        : null}
    </span>
  );
}

/**
 * Unlike in the plain text element, the "text" argument here is a span object with its own style
 * and children.
 */
const richText: ElementBuilder = (args) => (
  <span data-rich="rich_text" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
    {textSpan(member(args, 'text'), 0)}
  </span>
);

/**
 * Without "flex: none" a crowded row or column could squeeze the spacer below its stated size.
 */
const sizedBox: ElementBuilder = (args, build) => (
  <div
    data-rich="sized_box"
    style={{
      flex: 'none',
      width: numberArg(member(args, 'width')),
      height: numberArg(member(args, 'height')),
    }}
  >
    {build.child(member(args, 'child'))}
  </div>
);

/**
 * Draws its child alone; no other argument is read.
 */
const container: ElementBuilder = (args, build) => (
  <div data-rich="container">{build.child(member(args, 'child'))}</div>
);

const gestureDetector: ElementBuilder = (args, build) => {
  const onTap = actionArg(member(args, 'onTap'), 'onTap');
  const child = build.child(member(args, 'child'));
  // Without an action the child is shown in a plain element that takes no focus and is not
  // announced as a button.
  if (!onTap) return <div data-rich="gesture_detector">{child}</div>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tap target may hold others (a picture's retry), which a button cannot
    <div
      data-rich="gesture_detector"
      role="button"
      tabIndex={0}
      onClick={(event) => {
        // The tap is this element's own, as the innermost tap target's in a touch arena.
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from also scrolling the page.
        event.preventDefault();
        event.stopPropagation();
        onTap();
      }}
      style={{ cursor: 'pointer', minWidth: 0 }}
    >
      {child}
    </div>
  );
};

/**
 * Scrolls along one axis, vertical unless "horizontal" is given, and hides overflow on the other.
 * Overscroll is contained so that reaching the end does not start scrolling the surroundings.
 */
const singleChildScrollView: ElementBuilder = (args, build) => {
  const horizontal = member(args, 'scrollDirection') === 'horizontal';
  return (
    <div
      data-rich="single_child_scroll_view"
      style={{
        maxWidth: '100%',
        overflowX: horizontal ? 'auto' : 'hidden',
        overflowY: horizontal ? 'hidden' : 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {build.child(member(args, 'child'))}
    </div>
  );
};

// Children are stacked in one grid cell, aligned as the stack says.
const stack: ElementBuilder = (args, build) => {
  // The shared cell is as large as its largest layer, and this alignment places the smaller ones
  // within it, such as a play icon centred over a thumbnail.
  const alignment = textArg(member(args, 'alignment')) ?? 'topLeft';
  return (
    <div
      data-rich="stack"
      style={{
        display: 'grid',
        placeItems: Object.hasOwn(STACK_ALIGNMENT, alignment) ? STACK_ALIGNMENT[alignment] : 'start start',
      }}
    >
      {build.children(member(args, 'children')).map((child, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: layers keep their order
        <div key={index} style={{ gridArea: '1 / 1' }}>
          {child}
        </div>
      ))}
    </div>
  );
};

/**
 * The hidden overflow is what cuts the child to the rounded corners; the radius alone would shape
 * only this box.
 */
const clipRRect: ElementBuilder = (args, build) => (
  <div
    data-rich="clip_rrect"
    style={{ overflow: 'hidden', borderRadius: numberArg(member(args, 'borderRadius')) ?? 0 }}
  >
    {build.child(member(args, 'child'))}
  </div>
);

/**
 * The zero basis shares the free width equally, whatever the children contain: two of these in a
 * row 328 wide with spacing 8 get 160 each.
 */
const flexible: ElementBuilder = (args, build) => (
  <div data-rich="flexible" style={{ flex: '1 1 0', minWidth: 0 }}>
    {build.child(member(args, 'child'))}
  </div>
);

/**
 * The box fills the width and takes its height from the ratio: 112 wide at 1.12 is 100 high. A
 * missing, zero or negative ratio leaves the height to the child.
 */
const aspectRatio: ElementBuilder = (args, build) => {
  const ratio = numberArg(member(args, 'aspectRatio'));
  return (
    <div
      data-rich="aspect_ratio"
      style={{ width: '100%', aspectRatio: ratio && ratio > 0 ? ratio : undefined }}
    >
      {build.child(member(args, 'child'))}
    </div>
  );
};

// Only the app's own packed pictures: a name is looked up among them, never fetched as an address.
const assetImage: ElementBuilder = (args) => {
  const name = textArg(member(args, 'name'));
  const url = name === undefined ? undefined : assetUrl(name);
  // A missing name and a name that is not among the packed pictures both end in the placeholder.
  if (url === undefined) return <ImagePlaceholder />;
  return (
    <img
      data-rich="asset_image"
      data-asset={name}
      src={url}
      alt=""
      draggable={false}
      style={{
        display: 'block',
        width: numberArg(member(args, 'width')) ?? '100%',
        height: numberArg(member(args, 'height')) ?? '100%',
        objectFit: fitArg(member(args, 'fit'), 'scale-down'),
      }}
    />
  );
};

/** The toolkit's element types that rich messages use. */
export function registerToolkitElements(registry: WidgetRegistry): void {
  // These names are the "type" strings written in the message templates, so a rename must be made
  // in both places.
  registry.registerType('container', container);
  registry.registerType('column', column);
  registry.registerType('row', row);
  registry.registerType('text', text);
  registry.registerType('rich_text', richText);
  registry.registerType('sized_box', sizedBox);
  registry.registerType('gesture_detector', gestureDetector);
  registry.registerType('single_child_scroll_view', singleChildScrollView);
  registry.registerType('stack', stack);
  registry.registerType('clip_rrect', clipRRect);
  registry.registerType('flexible', flexible);
  registry.registerType('aspect_ratio', aspectRatio);
  registry.registerType('asset_image', assetImage);
}
