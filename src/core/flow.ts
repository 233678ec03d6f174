/**
 * The start of an approval flow: a form post of the record, its attachment descriptors and the
 * flow data to a service's flow action. The app starts flows; it approves nothing.
 */
import type { ParamPairs } from './request';

/** Starts the flow and submits its first task. */
export const START_AND_SUBMIT = '/process/startAndSubmit';
/** Starts the flow and leaves it staged. */
export const START = '/process/start';

export interface FlowOptions {
  api: typeof START_AND_SUBMIT | typeof START | string;
  processDefinitionKey: string;
  /** Sent (null included) only when given; some flows name their first node, others do not. */
  targetNodeId?: string | null;
  /** Where `strFlowData` stands among the three fields: last (default) or first. */
  flowDataFirst?: boolean;
}

/** The flow data as the server compares it: JSON without blanks, members in this order. */
export function flowData(options: FlowOptions): string {
  const data: Record<string, unknown> = { api: options.api, processDefinitionKey: options.processDefinitionKey };
  if ('targetNodeId' in options) data.targetNodeId = options.targetNodeId ?? null;
  return JSON.stringify(data);
}

/** The three form fields of a flow submission, ready for `apiRequest` as ordered pairs. */
export function flowSubmission(formText: string, attachmentText: string, options: FlowOptions): ParamPairs {
  const flow = ['strFlowData', flowData(options)] as const;
  const form = [
    ['strFormData', formText],
    ['strAttachment', attachmentText],
  ] as const;
  return options.flowDataFirst ? [flow, ...form] : [...form, flow];
}
