import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseFaults, noFaults } from './faults';
import { isLoopback, readBody, sendJson } from './http_util';
import { medicationRequestView } from './fhir_views';
import { KivoError } from './kivo_error';
import type { KivoNode } from './kivo_node';
import type { AppointmentPatch, SessionPatch } from './node_store';
import {
  appointmentStatuses,
  communicationEventTypes,
  sessionStatuses,
  type CommunicationEventType,
} from './records';
import { demoPractitioner } from './seed_world';
import type { SmsOutbox } from './sms_outbox';

export interface AdminWorld {
  nodes: readonly KivoNode[];
  outbox: SmsOutbox;
  reset(): void;
}

type Body = Record<string, unknown>;

function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new KivoError(`${name} must be one of ${allowed.join(', ')}`);
}

function instant(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms))
    throw new KivoError(`${name} must be milliseconds since the epoch or an ISO-8601 date-time`);
  return ms;
}

// Appointment times are written as ISO-8601 texts, which only a time a Date can hold has.
function isoInstant(value: unknown, name: string): number | undefined {
  const ms = instant(value, name);
  if (ms !== undefined && Number.isNaN(new Date(ms).getTime()))
    throw new KivoError(`${name} must be a time an ISO-8601 date-time can name`);
  return ms;
}

function integerOf(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new KivoError(`${name} must be an integer`);
  return value;
}

function textOf(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new KivoError(`${name} must be a text`);
  return value;
}

function requiredText(body: Body, name: string): string {
  const value = textOf(body[name], name);
  if (value === undefined || value === '') throw new KivoError(`${name} is required`);
  return value;
}

function nodeState(node: KivoNode): unknown {
  const { store } = node;
  return {
    prefixId: node.prefixId,
    name: store.hospital.name,
    faults: node.faults,
    sessions: [...store.sessions.values()].map((s) => ({
      id: s.id,
      practitionerId: s.practitionerId,
      status: s.status,
      startTime: s.startTime,
      endTime: s.endTime,
      virtual: s.virtual,
      versionId: s.versionId,
    })),
    appointments: [...store.appointments.values()].map((a) => ({
      id: a.id,
      sessionId: a.sessionId,
      patientId: a.patientId,
      tokenNumber: a.tokenNumber,
      status: a.status,
      paymentStatus: a.paymentStatus,
      start: new Date(a.start).toISOString(),
      end: new Date(a.end).toISOString(),
      versionId: a.versionId,
      roomId: store.latestCommunication(a)?.roomId ?? null,
      patientLink: store.sessionOf(a).virtual
        ? `/patient?appointment=${node.prefixId}_${a.id}&key=${node.roomTokens.patientKey(node.prefixId, a.id)}`
        : null,
    })),
    payments: [...store.payments.values()].map((p) => ({
      id: p.id,
      practitionerId: p.practitionerId,
      transactionId: p.transactionId,
      invoiceId: p.invoiceId,
      paidTime: p.paidTime,
      items: p.items.map((item) => ({ ...item })),
    })),
    transactions: [...store.transactions.values()].map((t) => ({
      id: t.id,
      practitionerId: t.practitionerId,
      acknowledgedAt: t.acknowledgedAt ?? null,
      versionId: t.versionId,
    })),
    medicationRequests: [...store.medicationRequests.values()].map((r) => medicationRequestView(store, r)),
  };
}

/** Changes to one node, each published on its live channels like a change made by a client. */
async function nodeRoute(
  node: KivoNode,
  parts: string[],
  method: string,
  body: () => Promise<Body>,
): Promise<unknown> {
  const { store } = node;
  const [resource, id] = parts;
  if (method === 'GET' && resource === 'state' && id === undefined) return nodeState(node);
  if (method === 'GET' && resource === 'traffic' && id === undefined) return node.traffic;
  if (method === 'DELETE' && resource === 'faults' && id === undefined) {
    node.faults = { ...noFaults };
    return node.faults;
  }
  if (method === 'DELETE' && resource === 'tokens' && id === undefined) {
    node.auth.revokeTokens();
    node.dropSockets();
    return { revoked: true };
  }
  if (method !== 'POST') throw new KivoError(`No ${method} route here`, 404);
  const input = await body();
  if (resource === 'faults' && id === undefined) {
    node.faults = { ...node.faults, ...parseFaults(input) };
    if (node.faults.dropSockets) node.dropSockets();
    return node.faults;
  }
  if (resource === 'sessions' && id !== undefined) {
    const patch: SessionPatch = {};
    const status = oneOf(input.status, sessionStatuses, 'status');
    const startTime = instant(input.startTime, 'startTime');
    const endTime = instant(input.endTime, 'endTime');
    if (status !== undefined) patch.status = status;
    if (startTime !== undefined) patch.startTime = startTime;
    if (endTime !== undefined) patch.endTime = endTime;
    return store.updateSession(id, patch);
  }
  if (resource === 'code-limit' && id === undefined) {
    const limit = integerOf(input.limit, 'limit');
    if (limit === undefined || limit < 1) throw new KivoError('limit must be a whole number from 1');
    node.auth.initiationLimit = limit;
    return { limit };
  }
  if (resource === 'patients' && id !== undefined) {
    const patient = store.patients.get(id);
    if (patient === undefined) throw new KivoError(`No patient ${id}`, 404);
    // Any text, so that tests can give a patient a birth date no reader can use.
    const birthDate = textOf(input.birthDate, 'birthDate');
    const gender = textOf(input.gender, 'gender');
    if (birthDate !== undefined) patient.birthDate = birthDate;
    if (gender !== undefined) patient.gender = gender;
    return { ...patient };
  }
  if (resource === 'appointments' && id !== undefined) {
    const patch: AppointmentPatch = {};
    const status = oneOf(input.status, appointmentStatuses, 'status');
    const paymentStatus = textOf(input.paymentStatus, 'paymentStatus');
    const start = isoInstant(input.start, 'start');
    const end = isoInstant(input.end, 'end');
    // Any integer, also one past the exact range a client reads: tests give unreadable tokens this way.
    const tokenNumber = integerOf(input.tokenNumber, 'tokenNumber');
    if (status !== undefined) patch.status = status;
    if (paymentStatus !== undefined) patch.paymentStatus = paymentStatus;
    if (tokenNumber !== undefined) patch.tokenNumber = tokenNumber;
    if (start !== undefined) patch.start = start;
    if (end !== undefined) patch.end = end;
    return store.updateAppointment(id, patch);
  }
  if (resource === 'appointments') {
    const sessionId = requiredText(input, 'sessionId');
    const patientId = textOf(input.patientId, 'patientId') ?? [...store.patients.keys()][0] ?? '';
    const appointment = store.bookAppointment(
      sessionId,
      patientId,
      textOf(input.paymentStatus, 'paymentStatus') ?? 'pending',
    );
    return { id: appointment.id, tokenNumber: appointment.tokenNumber, versionId: appointment.versionId };
  }
  if (resource === 'communications' && id === undefined) {
    const appointmentId = requiredText(input, 'appointmentId');
    const type = oneOf<CommunicationEventType>(input.type, communicationEventTypes, 'type');
    if (type === undefined) throw new KivoError('type is required');
    const participant =
      textOf(input.participant, 'participant') ??
      (type.startsWith('participant') ? `Patient/${store.appointment(appointmentId).patientId}` : undefined);
    const communication = store.postCommunicationEvent(appointmentId, type, participant);
    return { id: communication.id, roomId: communication.roomId, events: communication.events.length };
  }
  if (resource === 'payments' && id === undefined) {
    const appointmentId = requiredText(input, 'appointmentId');
    const payment = store.settlePayment(appointmentId, textOf(input.amount, 'amount') ?? '2500.00');
    payment.paidTime = instant(input.paidTime, 'paidTime') ?? payment.paidTime;
    return { id: payment.id, transactionId: payment.transactionId, paidTime: payment.paidTime };
  }
  throw new KivoError(`Unknown admin route ${parts.join('/')}`, 404);
}

const loopbackHost = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * Why an admin request is refused, or undefined for a local caller of the simulator's own origin. The
 * Host is checked as well as the peer: a page of another site whose name is made to resolve to 127.0.0.1
 * (DNS rebinding) reaches the port from loopback, with its own name as Host and Origin.
 */
export function adminRefusal(req: IncomingMessage): string | undefined {
  const host = req.headers.host ?? '';
  if (!isLoopback(req.socket.remoteAddress) || !loopbackHost.test(host))
    return 'The admin API answers only local callers that address it by a loopback name';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`)
    return 'The admin API answers only pages of its own origin';
  return undefined;
}

/** `/admin/...`: JSON, for tests, demos and the home page; the server lets only loopback callers in. */
export async function handleAdmin(
  world: AdminWorld,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const parts = path
    .split('/')
    .filter((part) => part !== '')
    .map(decodeURIComponent);
  const method = req.method ?? 'GET';
  const body = async (): Promise<Body> => {
    const text = (await readBody(req, 64 * 1024)).toString('utf8');
    if (text.trim() === '') return {};
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new KivoError('The body is not valid JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new KivoError('The body must be a JSON object');
    return json as Body;
  };
  const [first, ...rest] = parts;
  let answer: unknown;
  if (method === 'GET' && first === 'demo' && rest.length === 0) {
    answer = {
      slmc: demoPractitioner.slmc,
      mobile: demoPractitioner.mobile,
      nodes: world.nodes.map((node) => ({ prefixId: node.prefixId, name: node.store.hospital.name })),
    };
  } else if (method === 'GET' && first === 'sms' && rest.length === 0) {
    answer = world.outbox.list();
  } else if (method === 'GET' && first === 'practitioners' && rest.length === 0) {
    answer = world.nodes.flatMap((node) =>
      [...node.store.practitioners.values()].map((p) => ({
        node: node.prefixId,
        id: p.id,
        slmc: p.slmc,
        mobile: p.mobile,
      })),
    );
  } else if (method === 'POST' && first === 'reset' && rest.length === 0) {
    world.reset();
    answer = { reset: true };
  } else {
    const node = world.nodes.find((n) => n.prefixId === first);
    if (node === undefined) throw new KivoError(`Unknown node ${JSON.stringify(first ?? '')}`, 404);
    answer = await nodeRoute(node, rest, method, body);
  }
  sendJson(res, 200, answer);
}
