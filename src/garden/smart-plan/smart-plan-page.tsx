/*
 * Draws the plan editor as a form page from the state of its controller and hands taps and typed
 * text back to it. The observed page component calls plain functions that build the cards and
 * buttons, so what they read from the controller is tracked as part of the page's own render.
 * Typed text goes to the controller, which replaces its list of entries, and the page draws again
 * from that. Nothing is sent until a bottom button is tapped.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { tr } from '../../app/i18n/translations';
import { buildFormPageScaffold } from '../../app/widgets/forms';
import { SectionCard } from '../../app/widgets/section-card';
import { useController } from '../../platform/navigation';
import { buildCustomPropertyField } from './custom-property-field';
import { SmartPlanController } from './smart-plan-controller';
import { SmartPlanDeviceRow } from './smart-plan-device-rows';

function TextCard({ title, text }: { title: string; text: string }) {
  return (
    <SectionCard title={title}>
      <Box sx={{ fontSize: 15 }}>{text}</Box>
    </SectionCard>
  );
}

/**
 * Not an observer itself: it is redrawn with the page, which reads the list of entries that both
 * actions replace. Taking that read out of the page would leave the icon stale.
 */
function CustomizationToggle({ controller }: { controller: SmartPlanController }) {
  const customized = controller.customized;
  return (
    <IconButton
      aria-label={tr('smart_plan_custom')}
      aria-pressed={customized}
      color={customized ? 'error' : 'primary'}
      onClick={() =>
        customized ? controller.resetSmartPlanCustomization() : controller.customizeSmartPlan()
      }
    >
      {customized ? <RemoveCircleOutline /> : <AddCircleOutline />}
    </IconButton>
  );
}

/**
 * Missing devices are kinds, so the icon comes from the entry's own id; existing ones are nodes,
 * so it comes from the node's type. An absent or empty list gives no card.
 */
function deviceCards(controller: SmartPlanController): ReactNode[] {
  const missing = controller.template.missingDevices ?? [];
  const existing = controller.template.existingDevices ?? [];
  const cards: ReactNode[] = [];
  if (missing.length > 0) {
    cards.push(
      <SectionCard key="missing" title={tr('smart_plan_missing_device_title')}>
        <Box sx={{ fontSize: 12, color: grey[600], pb: '4px' }}>
          {tr('smart_plan_missing_device_description')}
        </Box>
        {missing.map((type, place) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the template's list does not change while shown
          <SmartPlanDeviceRow key={place} typeId={type.id} name={type.name ?? ''} />
        ))}
      </SectionCard>,
    );
  }
  if (existing.length > 0) {
    cards.push(
      <SectionCard key="existing" title={tr('smart_plan_existing_device_title')}>
        {existing.map((node, place) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the template's list does not change while shown
          <SmartPlanDeviceRow key={place} typeId={node.type?.id} name={node.name ?? ''} />
        ))}
      </SectionCard>,
    );
  }
  return cards;
}

/**
 * A template without keys gets no card, even when the stored plan has values; those stay in the
 * controller and go along with the next create. The empty array lets the caller spread the result
 * without a check.
 */
function customCard(controller: SmartPlanController): ReactNode[] {
  if (controller.propertyKeys.length === 0) return [];
  return [
    <SectionCard
      key="custom"
      title={tr('smart_plan_custom_setting_card_title')}
      actions={[<CustomizationToggle key="toggle" controller={controller} />]}
    >
      {controller.customProperties.map((property, place) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are only appended, or all dropped at once
        <Fragment key={place}>
          {buildCustomPropertyField(controller.propertyKeyOf(property.keyId), property, (keyId, text) =>
            controller.setCustomPropertyValue(keyId, text),
          )}
        </Fragment>
      ))}
    </SectionCard>,
  ];
}

/**
 * Disable appears only for an existing plan and ignores `canEnable`, so a plan can be turned off
 * even when its template cannot be turned on.
 */
function bottomButtons(controller: SmartPlanController): ReactNode[] {
  const buttons: ReactNode[] = [];
  if (controller.plan !== null) {
    buttons.push(
      <Button
        key="disable"
        variant="contained"
        disabled={controller.busy}
        onClick={() => void controller.disableSmartPlan()}
      >
        {tr('smart_plan_disable_btn')}
      </Button>,
    );
  }
  // Enable stays for an existing plan too, since tapping it sends the changed values under the
  // same id.
  buttons.push(
    <Button
      key="enable"
      variant="contained"
      disabled={controller.busy || !controller.canEnable}
      onClick={() => void controller.enableSmartPlan()}
    >
      {tr('smart_plan_enable_btn')}
    </Button>,
  );
  return buttons;
}

/** The route "/smart-plan". */
export const SmartPlanPage = observer(function SmartPlanPage() {
  const controller = useController(SmartPlanController);
  // The name card shows the template's plain name; the prefix for custom values is only put into
  // the plan that is sent. An empty description falls back to the "no description" text, just like
  // an absent one.
  const template = controller.template;
  return buildFormPageScaffold(
    bottomButtons(controller),
    [
      <TextCard key="name" title={tr('smart_plan_name')} text={template.name ?? ''} />,
      <TextCard
        key="description"
        title={tr('smart_plan_card_title')}
        text={template.description || tr('smart_plan_no_desc')}
      />,
      ...deviceCards(controller),
      ...customCard(controller),
    ],
    controller.formKey,
    tr('smart_plan_title'),
  );
});

/**
 * The route's loader takes the page from the default export, so this has to stay beside the named
 * one.
 */
export default SmartPlanPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { SmartPlanBinding } from './smart-plan-binding';
