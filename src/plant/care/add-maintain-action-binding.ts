import { FormFieldController } from '../../app/widgets/forms';
import type { Binding } from '../../platform/navigation';
import { AddMaintainActionController, maintainContentFieldTag } from './add-maintain-action-controller';

/** The page's controller, and its content field under the page's own tag so the field view finds it. */
export const AddMaintainActionBinding: Binding = (registry, route) => {
  registry.lazyPut(AddMaintainActionController, () => new AddMaintainActionController(route));
  registry.lazyPut(FormFieldController, () => registry.find(AddMaintainActionController).contentField, {
    tag: maintainContentFieldTag(route),
  });
};
