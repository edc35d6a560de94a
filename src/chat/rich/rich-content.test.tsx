// @vitest-environment happy-dom
// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${...}" is the expression syntax of rich messages
import { create } from '@bufbuild/protobuf';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ObservableMap, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageLoader } from '../../app/widgets/images/image-loader';
import { type JsonObject, parseJson, stringifyJson } from '../../core/json/json-codec';
import { type RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { DynamicSchema, MessageSchema } from '../protocol/chat-protocol';
import { richWidgetRegistry } from './chat-widget-functions';
import { renderDynamicMessage } from './render-dynamic-message';
import { RichContent } from './rich-content';
import type { RichActions } from './widget-registry';

let toasts: ToastRequest[];
let sent: string[];
let actions: RichActions;
let expandedStates: ObservableMap<string, boolean>;

beforeEach(() => {
  toasts = [];
  sent = [];
  expandedStates = observable.map<string, boolean>();
  actions = {
    expandedStates,
    setExpandedState: (id, value) => runInAction(() => expandedStates.set(id, value)),
    sendUserTextMessage: (text) => sent.push(text),
  };
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
});

afterEach(() => {
  cleanup();
  setOverlayHost(undefined);
  setAppNavigator(undefined);
  setImageLoader(undefined);
  vi.useRealTimers();
});

const users = { user: { id: '1' }, peer: { id: '2' } };

function templateTree(templateId: bigint, id: bigint, data: JsonObject = {}): JsonObject {
  const message = create(MessageSchema, {
    id,
    sender: 2n,
    receiver: 1n,
    finish: true,
    content: { case: 'dynamic', value: create(DynamicSchema, { templateId, data: stringifyJson(data) }) },
  });
  return renderDynamicMessage(users, message, true).metadata.data as JsonObject;
}

const tree = (json: string) => parseJson(json) as JsonObject;
const tapText = (text: string) => fireEvent.click(screen.getByText(text));

describe('RichContent', () => {
  it('expands and collapses only the message tapped, through the controller map', () => {
    render(
      <>
        <RichContent tree={templateTree(10000011n, 11n)} messageId="11" actions={actions} />
        <RichContent tree={templateTree(10000011n, 12n)} messageId="12" actions={actions} />
      </>,
    );
    expect(screen.getAllByText('Show More')).toHaveLength(2);
    expect(screen.queryByText(/^① /)).toBeNull();

    act(() => void fireEvent.click(screen.getAllByText('Show More')[0] as HTMLElement));
    expect(expandedStates.get('11')).toBe(true);
    expect(expandedStates.has('12')).toBe(false);
    expect(
      screen.getByText("① Check for red spots under the leaves (use your phone's macro mode)"),
    ).toBeTruthy();
    expect(screen.getAllByText(/^② /)).toHaveLength(1);
    expect(screen.getByText('Show Less')).toBeTruthy();

    act(() => tapText('Show Less'));
    expect(expandedStates.get('11')).toBe(false);
    expect(screen.queryByText(/^① /)).toBeNull();
    expect(screen.getAllByText('Show More')).toHaveLength(2);
  });

  it('shows a message expanded when the controller holds it so', () => {
    runInAction(() => expandedStates.set('13', true));
    render(
      <RichContent
        tree={templateTree(30000011n, 13n, {
          issues: [{ controlTasks: [{ name: 'Prune', description: 'Cut it back' }] }],
        })}
        messageId="13"
        actions={actions}
      />,
    );
    expect(screen.getByText('Cut it back')).toBeTruthy();
    expect(screen.getByText('Show Less')).toBeTruthy();
  });

  it.each([
    ['the diagnosis yes', 20000011n, 'Yes', "That's right! What should I do next?"],
    ['the diagnosis no', 20000011n, 'No', "That's not correct."],
    ['the treatment yes', 30000011n, 'Yes', 'Okay, thank you!'],
    ['the treatment no', 30000011n, 'No', 'Not quite right. Are there other treatment options?'],
  ])('the feedback row sends %s', (_, templateId, label, text) => {
    render(
      <RichContent
        tree={templateTree(templateId, 14n, { customFeedbackeable: true })}
        messageId="14"
        actions={actions}
      />,
    );
    tapText(label);
    expect(sent).toEqual([text]);
  });

  it.each([
    ['without argument', '${confirmDiagnosis()}', ["That's right! What should I do next?"]],
    ['with a text argument', "${confirmDiagnosis('3')}", ["That's right! What should I do next?"]],
    ['with 3', '${confirmDiagnosis(3)}', ['Not quite right. Are there other treatment options?']],
    ['with 7', '${confirmDiagnosis(7)}', []],
  ])('confirmDiagnosis %s', (_, onTap, expected) => {
    const json = `{"type": "gesture_detector", "args": {"onTap": "${onTap}", "child": {"type": "text", "args": {"text": "tap"}}}}`;
    render(<RichContent tree={tree(json)} messageId="1" actions={actions} />);
    tapText('tap');
    expect(sent).toEqual(expected);
  });

  it.each([
    ['https', 'https://v.test/clip.mp4', true],
    ['http', 'http://v.test/clip.mp4', true],
    ['javascript', 'javascript:alert(1)', false],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['file', 'file:///etc/passwd', false],
    ['data', 'data:text/html,<script>alert(1)</script>', false],
    ['relative', '/settings', false],
  ])('launchUrl of a %s address', (_, url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const json = `{"type": "gesture_detector", "args": {"onTap": "\${launchUrl('${url}')}", "child": {"type": "text", "args": {"text": "video"}}}}`;
    render(<RichContent tree={tree(json)} messageId="1" actions={actions} />);
    tapText('video');
    if (opens) {
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
      expect(toasts).toEqual([]);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(toasts).toEqual([
        { message: `Cannot open link.: ${url}`, kind: expect.anything(), durationMs: 2000 },
      ]);
    }
  });

  it('showFullScreenImage opens the picture over the root navigator, and nothing without one', () => {
    render(<RichContent tree={templateTree(10000011n, 15n)} messageId="15" actions={actions} />);
    const tiles = screen.getAllByRole('button');
    expect(() => fireEvent.click(tiles[0] as HTMLElement)).not.toThrow();

    const showPopup = vi.fn(async () => undefined);
    setAppNavigator({ current: { name: '/ai-expert' }, showPopup } as unknown as RouteNavigator);
    fireEvent.click(tiles[1] as HTMLElement);
    expect(showPopup).toHaveBeenCalledTimes(1);
    expect(showPopup).toHaveBeenCalledWith(expect.objectContaining({ name: '/full-screen-image' }));
  });

  it.each([
    ['an unknown element type', '{"type": "script", "args": {}}', 'Unknown element type: "script"'],
    [
      'an unknown function',
      '{"type": "gesture_detector", "args": {"onTap": "${eval(\'1\')}"}}',
      'Unknown function: "eval"',
    ],
    [
      'an unknown variable',
      '{"type": "text", "args": {"text": "${constructor}"}}',
      'Unknown variable: "constructor"',
    ],
    [
      'a listened unknown variable',
      '{"type": "text", "listen": ["__proto__"], "args": {"text": "x"}}',
      'Unknown variable: "__proto__"',
    ],
    [
      'a type named like a prototype member',
      '{"type": "constructor"}',
      'Unknown element type: "constructor"',
    ],
    ['a bad expression', '{"type": "text", "args": {"text": "${a.b}"}}', 'Invalid expression'],
    [
      'a markdown without arguments',
      '{"type": "markdown"}',
      '[MarkdownBuilder]: requested to parse from dynamic, but the input is null.',
    ],
    [
      'a constrained box without arguments',
      '{"type": "constrained_box"}',
      '[ConstrainedBoxBuilder]: requested to parse from dynamic, but the input is null.',
    ],
    [
      'a constrained box without constraints',
      '{"type": "constrained_box", "args": {}}',
      'Null value encountered for required parameter: [constraints].',
    ],
    [
      'an image without arguments',
      '{"type": "retry_network_image"}',
      '[RetryNetworkImageBuilder]: requested to parse from dynamic, but the input is null.',
    ],
    [
      'a gallery without arguments',
      '{"type": "adaptive_image_gallery_widget"}',
      '[AdaptiveImageGalleryBuilder]: requested to parse from dynamic, but the input is null.',
    ],
    [
      'an icon without arguments',
      '{"type": "custom_icon_widget"}',
      '[CustomIconBuilder]: requested to parse from dynamic, but the input is null.',
    ],
    [
      'an onTap that is no call',
      '{"type": "gesture_detector", "args": {"onTap": "javascript:alert(1)"}}',
      '"onTap" must be a function call',
    ],
  ])('%s shows the fallback text', (_, json, message) => {
    const onError = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <RichContent tree={tree(json)} messageId="1" actions={actions} onError={onError} />
        <span>next message</span>
      </>,
    );
    expect(screen.getByTestId('rich-content-fallback').textContent).toBe(
      'Template not found. Please contact support.',
    );
    expect(screen.getByText('next message')).toBeTruthy();
    expect(String(onError.mock.calls[0]?.[0])).toContain(message);
  });

  it('builds the tree again only when its JSON changes', () => {
    let builds = 0;
    richWidgetRegistry().registerType('probe', () => {
      builds += 1;
      return <span>probe</span>;
    });
    const json = '{"type": "column", "args": {"children": [{"type": "probe"}]}}';
    const { rerender } = render(<RichContent tree={tree(json)} messageId="1" actions={actions} />);
    rerender(<RichContent tree={tree(json)} messageId="1" actions={actions} />);
    expect(builds).toBe(1);
    rerender(
      <RichContent tree={{ ...tree(json), isExpandedStatus: true }} messageId="1" actions={actions} />,
    );
    expect(builds).toBe(2);
  });

  it.each([
    ['a known icon', 'arrow_right_sharp', 'custom-icon-arrow_right_sharp'],
    ['the play icon', 'play_circle_fill', 'custom-icon-play_circle_fill'],
    ['an unknown icon', 'play_circle', 'custom-icon-empty'],
  ])('custom_icon_widget: %s', (_, iconName, testId) => {
    const json = `{"type": "custom_icon_widget", "args": {"iconName": "${iconName}", "size": 14, "color": "#4CB050"}}`;
    render(<RichContent tree={tree(json)} messageId="1" actions={actions} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it.each([
    ['without a timeout waits 5 s', '', 5000],
    ['with a timeout of 1500 waits 1.5 s', ', "timeout": 1500', 1500],
  ])('retry_network_image %s', async (_, timeout, waits) => {
    vi.useFakeTimers();
    setImageLoader(() => () => undefined);
    const json = `{"type": "retry_network_image", "args": {"src": "https://cdn.test/a.png", "width": 99, "height": 67${timeout}}}`;
    render(<RichContent tree={tree(json)} messageId="1" actions={actions} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(waits - 1);
    });
    expect(screen.getByTestId('retry-network-image').dataset.state).toBe('loading');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('retry-network-image').dataset.state).toBe('failed');
  });

  it("asset_image shows only the app's own pictures", () => {
    const json =
      '{"type": "row", "args": {"children": [{"type": "asset_image", "args": {"name": "assets/chat/photo_tips_1.png"}}, {"type": "asset_image", "args": {"name": "https://evil.test/x.png"}}]}}';
    const { container } = render(<RichContent tree={tree(json)} messageId="1" actions={actions} />);
    const images = [...container.querySelectorAll('img')];
    expect(images.map((image) => image.dataset.asset)).toEqual(['assets/chat/photo_tips_1.png']);
  });
});
