// Outbound: the shop orders the warehouse ships. Its tables are read by the home counts and the
// bills today; the outbound list, order sync and shipping endpoints join here.
import type { Area } from './endpoint';
import { outboundSchema } from './outbound.data';

export const outbound: Area = {
  name: 'outbound',
  schema: outboundSchema,
  endpoints: [],
};
