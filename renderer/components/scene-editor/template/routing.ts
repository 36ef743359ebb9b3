// The template mode's routing table: the six actions of the template panel and the operation of
// the editor each one runs. Any other action ends in the editor; nothing goes to a host.
export const TEMPLATE_ROUTES = {
  save: 'save',
  publish: 'publish',
  unpublish: 'unpublish',
  delete: 'delete',
  finish_editing: 'finishEditing',
  preview: 'startPreview',
} as const;

export type TemplateOperation = (typeof TEMPLATE_ROUTES)[keyof typeof TEMPLATE_ROUTES];

export function templateRoute(action: string | undefined): TemplateOperation | undefined {
  return action !== undefined && Object.hasOwn(TEMPLATE_ROUTES, action)
    ? TEMPLATE_ROUTES[action as keyof typeof TEMPLATE_ROUTES]
    : undefined;
}
