/** Paths of the laboratory screens. */
export const LabPaths = {
  order: (orderId: number): string => `/lab/orders/${orderId}`,
};
