/** The overview's five first calls and the two stage calls, each filling its own section. */
import { ref, shallowRef } from 'vue';
import { isEnvelope, type Reply } from '@/core/request';
import { isRecord, plainText } from '@/core/text';
import { platform } from '@/platform';
import {
  getLeastPlanByProjectId, getMonsContractPaymentInfo, getProjectPackageScheduleByPlanId, getProjectQualityResult,
  getProphaseStageInfoByPlanId, getqueryLeastPlan, getSafetyQualityResult, monthlyAmounts, packagesOf, paymentOption,
  qualityRing, ringOption, safetyRing, stagesOf, type Package, type Stage,
} from '@/js/overview';

/**
 * A reply that is not an envelope gives `undefined`, which the callers' shape checks then treat
 * like a missing result.
 */
function resultOf(reply: Reply): unknown {
  return isEnvelope(reply) ? reply.result : undefined;
}

/** A plan of a plan reply: its `guid` and name, or null for no plan. */
function planOf(reply: Reply): { guid: string; planName: string } | null {
  const plan = resultOf(reply);
  return isRecord(plan) ? { guid: plainText(plan.guid), planName: plainText(plan.planName) } : null;
}

/**
 * Holds one ref per section, and `load` fills them independently, so a slow or failed call affects
 * only its own section. The two plan sections take two steps: the project's plan first, then the
 * stages or packages found with the plan's `guid`.
 */
export function overviewSections() {
  // Shallow because chart options are replaced as a whole; Vue does not make their nested contents
  // reactive, so changing a member in place would not redraw the chart.
  const payments = shallowRef<Record<string, unknown> | null>(null);
  const safety = shallowRef<Record<string, unknown> | null>(null);
  const quality = shallowRef<Record<string, unknown> | null>(null);
  // undefined: not answered yet; null: no plan
  const prophase = ref<{ planName: string; stages: Stage[] } | null | undefined>(undefined);
  const construct = ref<{ packages: Package[] } | null | undefined>(undefined);

  function load(projectId: string) {
    // The payments request is for the current year by the platform's clock, in the device's local
    // time zone.
    const year = String(new Date(platform.now()).getFullYear());
    void getqueryLeastPlan([['projectId', projectId]], (reply) => {
      // Without this check a failed call would be taken for a project without a plan, since
      // `planOf` returns null for both. The section keeps its earlier value instead.
      if (!isEnvelope(reply)) return;
      const plan = planOf(reply);
      // The plan name is shown at once with an empty stage list, and the second call then replaces
      // the whole value. If that call fails, the name stays with no stages.
      prophase.value = plan ? { planName: plan.planName, stages: [] } : null;
      if (!plan) return;
      return getProphaseStageInfoByPlanId([['planId', plan.guid]], (stages) => {
        if (isEnvelope(stages)) prophase.value = { planName: plan.planName, stages: stagesOf(stages.result) };
      });
    });
    void getLeastPlanByProjectId([['projectId', projectId]], (reply) => {
      if (!isEnvelope(reply)) return;
      const plan = planOf(reply);
      // Works like the stage section above: null when there is no plan, an empty package list
      // until the second call answers.
      construct.value = plan ? { packages: [] } : null;
      if (!plan) return;
      return getProjectPackageScheduleByPlanId([['planId', plan.guid]], (packages) => {
        if (isEnvelope(packages)) construct.value = { packages: packagesOf(packages.result) };
      });
    });
    void getMonsContractPaymentInfo([['year', year]], (reply) => {
      const result = resultOf(reply);
      // Without a usable result the payments ref keeps what it had, null at first.
      if (!isRecord(result)) return;
      payments.value = paymentOption(monthlyAmounts(result.applyPayments), monthlyAmounts(result.checkPayments));
    });
    void getSafetyQualityResult((reply) => {
      const ring = safetyRing(resultOf(reply));
      // A result that yields no ring leaves the ref unchanged, so `ringOption` is never called
      // without data. The quality call below follows the same rule.
      if (ring) safety.value = ringOption(ring, '合计(个)');
    });
    void getProjectQualityResult((reply) => {
      const ring = qualityRing(resultOf(reply));
      if (ring) quality.value = ringOption(ring, '合计(个)');
    });
  }

  return { payments, safety, quality, prophase, construct, load };
}
