/** The back-office right the operation tab and "/operation" need. */
export const OPERATION_ROUTE_PERMISSION = 2000n;
