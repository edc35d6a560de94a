// What the chat page and the converters use of rich messages.
export { chatTemplateTable } from './chat-template-table';
export { registerChatWidgetFunctions, richWidgetRegistry } from './chat-widget-functions';
export { CustomIconWidget, customIconTable } from './custom-icon-widget';
export { type DynamicTemplateKey, lookupTemplateKey } from './dynamic-template-key';
export { type FeedbackOption, feedbackOptions, feedbackTextForCode } from './feedback-options';
export { MarkdownView, type MarkdownViewProps } from './markdown-view';
export { renderDynamicMessage } from './render-dynamic-message';
export { RichContent, type RichContentProps } from './rich-content';
export { type CompiledTemplate, compileTemplate } from './template-engine';
export { type RichActions, RichContentError, WidgetRegistry } from './widget-registry';
