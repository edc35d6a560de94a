/*
 * Connects the shared rounded search box to the selection page's model: edits go into the model's
 * keyword controller and come back as the box's text, while searching, clearing and the clear
 * button's visibility are left to the model.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import { RoundedSearchBox } from '../../rounded-search-box';
import type { PlantSelectionModel } from '../plant-selection-model';

/** The selection page's search box; the keyboard's action key searches, typing alone does not. */
export const SelectionSearchBox = observer(function SelectionSearchBox({
  model,
}: {
  model: PlantSelectionModel;
}) {
  const field = model.keywordController;
  return (
    <RoundedSearchBox
      text={field.text}
      hint={tr('plants_search_hint')}
      onText={(text) => field.setText(text)}
      onSubmit={() => model.startPlantSearch()}
      onClear={() => model.clearPlantSearch()}
      showClear={model.showClose}
      iconSize={20}
    />
  );
});
