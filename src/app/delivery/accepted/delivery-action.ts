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

/** The steps of a delivery, in order, by the translation keys of their names. */
export const DELIVERY_STEPS = ['step_to_store', 'step_at_store', 'step_on_the_way', 'step_at_customer'] as const;

/**
 * Where a delivery status stands among the steps: on the way to the store until the partner is
 * at it ("pickup"), on the way to the customer once started, at the customer when complete. Any
 * other status is the first step, as the action button offers.
 */
export function deliveryStep(status: unknown): number {
  switch (status) {
    case 'pickup':
      return 1;
    case 'started':
      return 2;
    case 'complete':
      return 3;
    default:
      return 0;
  }
}
