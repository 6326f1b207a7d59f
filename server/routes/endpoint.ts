// How an endpoint is declared, and what its handler is handed.
import type { Db, Seller } from '../db';
import type { Reply } from '../envelope';
import type { FieldSpec, Parsed } from '../fields';
import type { RateLimits } from '../limits';
import type { OperatorCall } from '../operator';
import type { Clock } from '../time';

export type HttpMethod = 'POST' | 'GET';

/** 'seller': a signed-in seller is required; 'anyone': a seller when the token names one. */
export type Access = 'seller' | 'anyone';

export interface ServiceContext {
  db: Db;
  now: Clock;
  nowText(): string;
  /** Hands an SMS code to whoever runs the service (there is no text-message gateway). */
  printSmsCode(phone: string, code: string): void;
  /** How often a client may ask for SMS codes and device numbers. */
  limits: RateLimits;
  /**
   * http(s)://host[:port] of this service as configured (where it listens unless set): links it
   * hands out for use outside a request (export files) are built from it, never from a Host header.
   */
  serviceAddress(): string;
  /** How long an order sync runs by the service's clock; 0 or none: it is done at once. */
  orderSyncMs?: number;
}

export interface EndpointContext<F, S extends Seller | null> extends ServiceContext {
  fields: F;
  seller: S;
  /** The x-token header as sent ("" when none). */
  token: string;
  /** http(s)://host[:port] the seller reached the service by, for addresses it hands out. */
  origin: string;
  /** The address the request came from (the connection's, never a header's). */
  clientAddress: string;
}

type SellerOf<A extends Access> = A extends 'seller' ? Seller : Seller | null;

export interface EndpointDefinition<S extends FieldSpec, A extends Access> {
  name: string;
  /** POST when not given; a GET endpoint also accepts POST. */
  method?: HttpMethod;
  access: A;
  fields: S;
  handle(context: EndpointContext<Parsed<S>, SellerOf<A>>): unknown | Reply;
}

export interface Endpoint {
  name: string;
  method: HttpMethod;
  access: Access;
  fields: FieldSpec;
  handle(context: EndpointContext<Record<string, unknown>, Seller | null>): unknown | Reply;
}

/** Declares one endpoint; keeps the handler's fields and seller typed. */
export function endpoint<S extends FieldSpec, A extends Access>(definition: EndpointDefinition<S, A>): Endpoint {
  return { ...definition, method: definition.method ?? 'POST' } as unknown as Endpoint;
}

export interface Area {
  name: string;
  /** CREATE TABLE statements of the area's own tables (from its <area>.data.ts). */
  schema?: string;
  endpoints: Endpoint[];
  operatorCalls?: OperatorCall[];
}

