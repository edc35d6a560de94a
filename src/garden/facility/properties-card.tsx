import Add from '@mui/icons-material/Add';
import IconButton from '@mui/material/IconButton';
import { Fragment } from 'react';
import { tr } from '../../app/i18n/translations';
import { buildDropdownFormField } from '../../app/widgets/forms/dropdown-form-field';
import { FormTextField } from '../../app/widgets/forms/form-text-field';
import { SectionCard } from '../../app/widgets/section-card';
import { appLogger } from '../../core/logging/app-logger';
import type { FarmNode } from '../../core/records/farm-node';
import type { PropertyKey, PropertyOption, PropertyValue } from '../../core/records/property';
import type { RouteNavigator } from '../../platform/navigation';
import { showPopupMenu } from '../popup-menu';
import { propertiesLayout } from './properties-layout';
import {
  isChoiceKey,
  isObscuredKey,
  parsePropertyOptions,
  propertyValidator,
  selectedPropertyOption,
} from './property-rules';

export const PROPERTIES_MENU_ROUTE = '/popup/menu/facility-properties';

/** What the card writes into the edited node. */
export interface PropertiesCardModel {
  setPropertyValue(keyId: bigint, value: string): void;
  addOptionalProperty(keyId: bigint): void;
}

function optionLabel(option: PropertyOption): string {
  return option.label ?? '';
}

/** One field of a key: a dropdown for a choice key, else a text field checked by the key's rule. */
export function buildPropertyField(
  key: PropertyKey,
  property: PropertyValue | undefined,
  keyId: bigint,
  onChanged: (keyId: bigint, text: string) => void,
) {
  const label = key.name ?? '';
  const hint = key.desc ?? '';
  if (isChoiceKey(key)) {
    const options = parsePropertyOptions(key.validationRule);
    // A value that names no option shows the hint and stays stored until the user chooses.
    return buildDropdownFormField(
      optionLabel,
      hint,
      label,
      (option: PropertyOption) => onChanged(keyId, option.value.toString()),
      options,
      selectedPropertyOption(options, property?.value),
    );
  }
  return (
    <FormTextField
      label={label}
      hint={hint}
      initialText={property?.value ?? ''}
      onChanged={(text) => onChanged(keyId, text)}
      validator={propertyValidator(key)}
      autovalidateMode="onUserInteraction"
      obscure={isObscuredKey(key)}
    />
  );
}

function AddPropertyButton({
  keys,
  model,
  navigator,
}: {
  keys: readonly PropertyKey[];
  model: PropertiesCardModel;
  navigator: RouteNavigator;
}) {
  const open = (anchor: Element) => {
    const entries = keys.flatMap((key) => (key.id === undefined ? [] : [{ value: key.id, label: key.name }]));
    showPopupMenu(navigator, PROPERTIES_MENU_ROUTE, anchor, entries)
      .then((keyId) => {
        if (keyId !== undefined) model.addOptionalProperty(keyId);
      })
      .catch((error: unknown) => appLogger.logError(error));
  };
  return (
    <IconButton
      aria-label={tr('facility_properties')}
      onClick={(event) => open(event.currentTarget)}
      aria-haspopup="menu"
    >
      <Add />
    </IconButton>
  );
}

/**
 * The properties card of the edited node: the fields of its type's keys and, while the type has optional
 * keys the node does not carry, a menu to add them. A node without a type has neither.
 */
export function buildPropertiesCard(node: FarmNode, model: PropertiesCardModel, navigator: RouteNavigator) {
  const { fields, addableKeys } = propertiesLayout(node);
  const typeId = node.type?.id;
  return (
    <SectionCard
      title={tr('facility_properties')}
      actions={
        addableKeys.length > 0
          ? [<AddPropertyButton key="add" keys={addableKeys} model={model} navigator={navigator} />]
          : []
      }
    >
      {fields.map(({ key, keyId, property }) => (
        // Another type mounts fresh fields, so nothing typed for the old type shows under the new one.
        <Fragment key={`${typeId}:${keyId}`}>
          {buildPropertyField(key, property, keyId, (id, text) => model.setPropertyValue(id, text))}
        </Fragment>
      ))}
    </SectionCard>
  );
}
