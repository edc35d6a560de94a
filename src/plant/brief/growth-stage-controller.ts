import { action, makeObservable, observableRef } from 'mobx';
import { GrowthStage } from '../../core/records/plant-type';
import { type AppRoute, Controller, routeArgs } from '../../platform/navigation';
import { growthStageRoute } from '../plant-routes';

const FULL_STOP = '。';

/** A requirement's description ends with the Chinese full stop, added unless it has one. */
export function requirementText(desc: string | undefined): string {
  const text = desc ?? '';
  return text.endsWith(FULL_STOP) ? text : `${text}${FULL_STOP}`;
}

/** "/growth-stage": one stage of an entry with the requirements loaded before it opened. */
export class GrowthStageController extends Controller {
  stage: GrowthStage = new GrowthStage();

  constructor(private readonly route: AppRoute) {
    super();
    makeObservable(this, { stage: observableRef, onInit: action });
  }

  override onInit(): void {
    this.stage = routeArgs(this.route, growthStageRoute).stageDes;
  }
}
