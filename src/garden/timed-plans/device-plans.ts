import { action, makeObservable, observableRef } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';
import type { FarmNode } from '../../core/records/farm-node';
import { NodeStatus } from '../../core/records/node-status';
import type { CarePlan } from '../../core/records/plan';
import { queryNodeStatusByNodeIds } from '../../core/rpc/methods/farm-service';
import { createPlan, deletePlan, queryPlansByNodeId, updatePlan } from '../../core/rpc/methods/plan-service';
import { LatestLoad } from '../../core/state/latest-load';
import { gardenIdOf } from './device-command';

/**
 * One device's timed plans and status, as its control page shows them. Every call shows the loading dialog
 * and, on failure, the error toast; a failure leaves the lists as they were and goes on to the caller. A
 * write that went through is not failed by its reload: the caller would take it for unsent and send it again.
 */
export class DevicePlans {
  plans: readonly CarePlan[] = [];
  nodeStatus: NodeStatus = new NodeStatus();

  private readonly plansLoad = new LatestLoad();
  private readonly statusLoad = new LatestLoad();

  constructor(readonly node: FarmNode) {
    makeObservable<DevicePlans, 'setPlans' | 'setNodeStatus'>(this, {
      plans: observableRef,
      nodeStatus: observableRef,
      setPlans: action,
      setNodeStatus: action,
    });
  }

  async loadPlans(): Promise<void> {
    const nodeId = this.node.id;
    if (nodeId === undefined) return;
    await this.plansLoad.run(async (load) => {
      const plans = await queryPlansByNodeId.call(nodeId);
      load.apply(() => this.setPlans(plans ?? []));
    });
  }

  /** The plan gets this device as its node; the new id is not kept, the reload brings it. */
  async createPlan(plan: CarePlan): Promise<void> {
    plan.node = this.node;
    await createPlan.call(plan);
    await this.reloadAfterWrite();
  }

  async updatePlan(plan: CarePlan): Promise<void> {
    await updatePlan.call(plan);
    await this.reloadAfterWrite();
  }

  async deletePlan(plan: CarePlan): Promise<void> {
    const planId = plan.id;
    if (planId === undefined) return;
    await deletePlan.call(planId);
    await this.reloadAfterWrite();
  }

  /** Needs the device's garden; an empty answer keeps the status shown. */
  async loadNodeStatus(): Promise<void> {
    const farmId = gardenIdOf(this.node);
    const nodeId = this.node.id;
    if (farmId === undefined || nodeId === undefined) return;
    await this.statusLoad.run(async (load) => {
      const statuses = await queryNodeStatusByNodeIds.call(farmId, [nodeId]);
      const status = statuses?.[0];
      if (status !== undefined) load.apply(() => this.setNodeStatus(status));
    });
  }

  /** The reload's failure has had its toast; the list stays as it was until the next load. */
  private async reloadAfterWrite(): Promise<void> {
    try {
      await this.loadPlans();
    } catch (error) {
      appLogger.logError(error);
    }
  }

  private setPlans(plans: readonly CarePlan[]): void {
    this.plans = plans;
  }

  private setNodeStatus(status: NodeStatus): void {
    this.nodeStatus = status;
  }
}
