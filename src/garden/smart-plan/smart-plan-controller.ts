import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { FormKey, submitForm } from '../../app/widgets/forms';
import { CarePlan, PlanTemplate } from '../../core/records/plan';
import { type PropertyKey, PropertyValue, propertyValueFromJson } from '../../core/records/property';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showInfoToast } from '../../platform/overlay/overlay';
import { BusyGate } from '../busy-gate';
import { smartPlanRoute } from '../garden-routes';
import { reportFailure } from '../timed-plans/report-failure';
import { copyCarePlan } from '../timed-plans/timed-plan';
import type { SmartPlanHost } from './smart-plan-host';

/** A plan of a template with its default parameters. */
export const DEFAULT_SMART_PLAN_TYPE = 1;
/** A plan of a template with parameters of the user's. */
export const CUSTOM_SMART_PLAN_TYPE = 2;

/**
 * "/smart-plan": turns a template into a plan of the plant open beneath, optionally with custom parameter
 * values, and turns it off again. The plant page sends the calls, so it shows the new state once this closes.
 */
export class SmartPlanController extends Controller {
  readonly formKey = new FormKey();
  /** The plan as the server has it; it changes only once a create went through. */
  plan: CarePlan | null = null;
  template: PlanTemplate = new PlanTemplate({ propertyKeys: [] });
  customProperties: readonly PropertyValue[] = [];
  customized = false;
  /** A call on its way: a second tap sends nothing. */
  private readonly gate = new BusyGate(reportFailure);

  /** While a call of the editor runs, its buttons are disabled. */
  get busy(): boolean {
    return this.gate.busy;
  }

  constructor(
    private readonly route: AppRoute,
    readonly plantController: SmartPlanHost,
    private readonly navigator: () => RouteNavigator = appNavigator,
  ) {
    super();
    makeObservable<SmartPlanController, 'setPlan'>(this, {
      plan: observableRef,
      template: observableRef,
      customProperties: observableRef,
      customized: observable,
      smartPlanName: computed,
      canEnable: computed,
      onInit: action,
      customizeSmartPlan: action,
      resetSmartPlanCustomization: action,
      setCustomPropertyValue: action,
      setPlan: action,
    });
  }

  override onInit(): void {
    const args = routeArgs(this.route, smartPlanRoute);
    this.template = args.planTemplate;
    // A copy: the plant page keeps its plan untouched until the plant is read again.
    this.plan = args.plan ? copyCarePlan(args.plan) : null;
    if (this.plan !== null) {
      this.customProperties = this.plan.properties.map(copyProperty);
      this.customized = this.customProperties.length > 0;
    }
  }

  get propertyKeys(): readonly PropertyKey[] {
    return this.template.propertyKeys ?? [];
  }

  /** The template's key of an entry; none for a stored value whose key the template no longer has. */
  propertyKeyOf(keyId: bigint | undefined): PropertyKey | undefined {
    return keyId === undefined ? undefined : this.propertyKeys.find((key) => key.id === keyId);
  }

  get smartPlanName(): string {
    return `${this.customized ? tr('smart_plan_custom') : ''}${this.template.name ?? ''}`;
  }

  /** The plant page's stand-in templates carry no enabled value and cannot be turned on. */
  get canEnable(): boolean {
    return this.template.enabled !== undefined && this.template.enabled !== null;
  }

  customizeSmartPlan(): void {
    this.customized = true;
    const added = this.propertyKeys.flatMap((key) =>
      key.id === undefined ? [] : [new PropertyValue({ keyId: key.id })],
    );
    this.customProperties = [...this.customProperties, ...added];
  }

  resetSmartPlanCustomization(): void {
    this.customized = false;
    this.customProperties = [];
  }

  setCustomPropertyValue(keyId: bigint, text: string): void {
    const index = this.customProperties.findIndex((property) => property.keyId === keyId);
    this.customProperties =
      index < 0
        ? [...this.customProperties, new PropertyValue({ keyId, value: text })]
        : this.customProperties.map((property, place) =>
            place === index ? withValue(property, text) : property,
          );
  }

  /** Checks the custom fields, then creates the plan (with its id when it exists) and closes the page. */
  async enableSmartPlan(): Promise<void> {
    await this.gate.run(() =>
      submitForm(this.formKey, '输入不合法', async () => {
        const type = this.customized ? CUSTOM_SMART_PLAN_TYPE : DEFAULT_SMART_PLAN_TYPE;
        // A draft: a failed create leaves the editor as it was, with no plan it could try to delete.
        const draft = this.plan === null ? new CarePlan({ type }) : copyCarePlan(this.plan);
        draft.name = this.smartPlanName;
        draft.type = type;
        draft.properties = this.customProperties.map(copyProperty);
        draft.template = this.template;
        await this.plantController.createPlantPlan(draft);
        this.setPlan(draft);
        void showInfoToast(
          tr(
            this.customized ? 'smart_plan_save_custom_setting_success_tips' : 'smart_plan_save_success_tips',
          ),
        );
        this.leave();
      }),
    );
  }

  /** Deletes the plan at once; a plan the server never gave an id is not asked about. */
  async disableSmartPlan(): Promise<void> {
    const plan = this.plan;
    if (plan === null || plan.id === undefined) return;
    await this.gate.run(async () => {
      await this.plantController.deletePlantPlan(plan);
      void showInfoToast(
        tr(
          this.customized
            ? 'smart_plan_remove_custom_setting_success_tips'
            : 'smart_plan_remove_success_tips',
        ),
      );
      this.leave();
    });
  }

  /** Back to the plant page; nothing is sent. */
  leave(): void {
    this.navigator().removeRoute(this.route);
  }

  private setPlan(plan: CarePlan): void {
    this.plan = plan;
  }
}

function copyProperty(property: PropertyValue): PropertyValue {
  return propertyValueFromJson(property.toJson());
}

function withValue(property: PropertyValue, value: string): PropertyValue {
  const changed = copyProperty(property);
  changed.value = value;
  return changed;
}
