/** The dotted connector between the store and the customer on an order card: six dots. */
export const ORDER_DOTS = [1, 2, 3, 4, 5, 6] as const;
