import { deliveryAction } from './delivery-action';

describe('the action button', () => {
  it.each([
    ['allotted', 'order_action_allotted', { kind: 'send', status: 'pickup' }],
    ['pickup', 'order_action_pickup', { kind: 'dispatch-check' }],
    ['started', 'order_action_started', { kind: 'send', status: 'complete' }],
    ['complete', 'order_action_complete', { kind: 'completion' }],
    ['', 'order_action_allotted', { kind: 'none' }],
    [undefined, 'order_action_allotted', { kind: 'none' }],
    ['cancelled', 'order_action_allotted', { kind: 'none' }],
    ['toString', 'order_action_allotted', { kind: 'none' }],
  ])('in the delivery status %j reads %s and does %j', (status, textKey, step) => {
    expect(deliveryAction(status)).toEqual({ textKey, step });
  });
});
