/** What one tap of the action button does in a delivery status. */
export type ActionStep =
  | { kind: 'send'; status: 'pickup' | 'complete' }
  | { kind: 'dispatch-check' }
  | { kind: 'completion' }
  | { kind: 'none' };

export interface DeliveryAction {
  /** Translation key of the button's text. */
  textKey: string;
  step: ActionStep;
}

const ACTIONS: Record<string, DeliveryAction> = {
  allotted: { textKey: 'order_action_allotted', step: { kind: 'send', status: 'pickup' } },
  pickup: { textKey: 'order_action_pickup', step: { kind: 'dispatch-check' } },
  started: { textKey: 'order_action_started', step: { kind: 'send', status: 'complete' } },
  complete: { textKey: 'order_action_complete', step: { kind: 'completion' } },
};

const NOTHING: DeliveryAction = { textKey: 'order_action_allotted', step: { kind: 'none' } };

/**
 * The action button of a delivery status. The delivery only moves forward: no status ever leads
 * to sending "allotted" or an earlier step, and an unknown status offers nothing.
 */
export function deliveryAction(status: unknown): DeliveryAction {
  return typeof status === 'string' && Object.hasOwn(ACTIONS, status) ? ACTIONS[status] : NOTHING;
}
