// The client of the risk service: three actions, JSON bodies both ways.
import { actions, servicePath, type ActionName } from "../wire";
import type { HttpPoster } from "../platform/types";


export interface GeocodeReply {
  status: unknown;
  lat: number;
  lng: number;
}

export interface CoolPlace {
  name: string;
  address: string;
  type: string;
  schedule: string;
  access: string;
  openclose: string;
  lng: number;
  lat: number;
  distance: number;
}

export interface RiskRequest {
  ID: 2;
  lng: number;
  lat: number;
  age: string | number;
  chronicdisease: boolean;
}

export interface RiskReply {
  status: unknown;
  TA: unknown;
  RH: unknown;
  risk: unknown;
}

/** Status and risk codes count by value: the number 200 or the text "200". */
export function sameCode(value: unknown, code: number): boolean {
  return (typeof value === "number" || typeof value === "string") && String(value) === String(code);
}

export const contentType = "application/json; charset=utf-8";

export class ServiceClient {
  constructor(
    private readonly http: HttpPoster,
    private readonly origin: string,
  ) {}

  actionUrl(action: ActionName): string {
    return `${this.origin}${servicePath}?action=${encodeURIComponent(action)}`;
  }

  /** The parsed reply; rejects on no connection, an HTTP error or a body that is not JSON. */
  async postAction(action: ActionName, body: object, signal: AbortSignal): Promise<unknown> {
    const reply = await this.http.post(this.actionUrl(action), JSON.stringify(body), contentType, signal);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return JSON.parse(reply.body) as unknown;
  }

  async requestGeocode(address: string, signal: AbortSignal): Promise<GeocodeReply> {
    const reply = await this.postAction(actions.geocode, { address, language: "en" }, signal);
    return (isRecord(reply) ? reply : { status: reply }) as unknown as GeocodeReply;
  }

  /**
   * The reply's elements as centre records, in reply order. An object reply
   * is read through its member values; any other value is an empty list.
   */
  async requestCoolPlaces(lng: number, lat: number, signal: AbortSignal): Promise<CoolPlace[]> {
    const reply = await this.postAction(actions.centres, { doubleData: [lng, lat] }, signal);
    const elements: unknown[] = Array.isArray(reply) ? reply : isRecord(reply) ? Object.values(reply) : [];
    return elements.map(toCoolPlace);
  }

  async requestRisk(request: RiskRequest, signal: AbortSignal): Promise<RiskReply> {
    const { ID, lng, lat, age, chronicdisease } = request;
    const reply = await this.postAction(actions.risk, { ID, lng, lat, age, chronicdisease }, signal);
    return (isRecord(reply) ? reply : { status: reply }) as unknown as RiskReply;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Copies the nine members as they come; a value that is no record yields absent members. */
function toCoolPlace(element: unknown): CoolPlace {
  const e = isRecord(element) ? element : {};
  return {
    name: e.name,
    address: e.address,
    type: e.type,
    schedule: e.schedule,
    access: e.access,
    openclose: e.openclose,
    lng: e.lng,
    lat: e.lat,
    distance: e.distance,
  } as CoolPlace;
}
