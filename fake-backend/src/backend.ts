import type { Area } from './area.js';
import { areas as defaultAreas } from './areas/index.js';
import { IdentityTokenIssuer } from './identity-tokens.js';
import { TokenIssuer } from './jwt.js';
import { BackendState, Fixture, Row, stateFromFixture } from './state.js';

export interface BackendRequest {
  method: string;
  /** Path and query, e.g. "/webservice/food/WSfood.php?action=search_food". */
  url: string;
  headers: Record<string, string | undefined>;
  body: unknown;
}

export interface BackendResponse {
  status: number;
  body: unknown;
}

/** What the app sent, as the control route reports it. */
export interface LoggedRequest {
  endpoint: string;
  action: string;
  body: unknown;
  /** Whether a bearer token came with the request, and whether it was valid. */
  bearer: 'none' | 'valid' | 'invalid';
  headers: { contentType?: string; accept?: string };
}

/** Ways to make the server misbehave for a test. */
export interface Behaviour {
  /** Every web service call fails with status 503. */
  down?: boolean;
  /** These "endpoint action" pairs (or bare actions) fail with status 500. */
  failActions?: string[];
  /** These actions never answer (the request hangs until the app gives up). */
  hangActions?: string[];
  /** These actions are carried out, then fail with status 500: the server has the request, the app never learns it. */
  lostAnswerActions?: string[];
  /** These actions are carried out, then never answered: the app gives up at its time-out. */
  unansweredActions?: string[];
  /** These "endpoint action" pairs (or bare actions) answer this many milliseconds late: a slow network. */
  delayActions?: Record<string, number>;
  /**
   * The downloads (`get_all`) of these tables answer this many milliseconds late (a slow, large
   * download), or once the promise given has settled (a test decides when the download comes).
   */
  delayTables?: Record<string, number | Promise<unknown>>;
}

const WEBSERVICE = '/webservice/';

/** The stand-in for the real server: state in memory, one handler per action. */
export class FakeBackend {
  state: BackendState;
  readonly requests: LoggedRequest[] = [];
  behaviour: Behaviour = {};
  readonly tokens: TokenIssuer;
  /** The Google and Apple identity tokens this server accepts; tests sign in with its tokens. */
  readonly identity = new IdentityTokenIssuer();
  /** The endpoints of this server; a test may add its own without touching other servers. */
  readonly areas: Record<string, Area>;
  /** Each e-mail the server sends, as it is sent; a local run prints them. */
  onMail: ((mail: Row) => void) | null = null;
  private readonly holds: { action: string; left: number; released: Promise<void> }[] = [];

  constructor(fixture: Fixture = {}, areas: Record<string, Area> = defaultAreas, tokens = new TokenIssuer()) {
    this.state = stateFromFixture(fixture);
    this.areas = { ...areas };
    this.tokens = tokens;
  }

  reset(fixture: Fixture = {}): void {
    this.state = stateFromFixture(fixture);
    this.requests.length = 0;
    this.behaviour = {};
  }

  /**
   * Holds the answers to the next `times` requests of an action ("endpoint action" or bare): each is
   * worked out when its request arrives, as ever, and sent once `release` is called. Lets a test
   * put an answer after a later event.
   */
  hold(action: string, times = Infinity): { release(): void } {
    let release = () => undefined as void;
    const hold = { action, left: times, released: new Promise<void>((resolve) => (release = resolve)) };
    this.holds.push(hold);
    return {
      release: () => {
        const at = this.holds.indexOf(hold);
        if (at >= 0) {
          this.holds.splice(at, 1);
        }
        release();
      },
    };
  }

  /** Answers one web service request; null when the address is not a web service. */
  async handle(request: BackendRequest): Promise<BackendResponse | null> {
    const url = new URL(request.url, 'http://fake.local');
    if (!url.pathname.startsWith(WEBSERVICE)) {
      return null;
    }
    const endpoint = url.pathname.slice(WEBSERVICE.length);
    const area = this.areas[endpoint];
    // The meal endpoint carries its operation in "acao".
    const action = url.searchParams.get('action') ?? url.searchParams.get('acao') ?? '';
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const { idUser, bearer } = this.bearerOf(request.headers);
    this.requests.push({
      endpoint,
      action,
      body: request.body,
      bearer,
      headers: { contentType: request.headers['content-type'], accept: request.headers['accept'] },
    });

    if (request.method !== 'POST') {
      return { status: 405, body: { error: 'POST only' } };
    }
    if (this.behaviour.down) {
      return { status: 503, body: { error: 'down' } };
    }
    const tableName = action === 'get_all' && typeof body['tableName'] === 'string' ? body['tableName'] : null;
    const delay =
      this.behaviour.delayActions?.[`${endpoint} ${action}`] ??
      this.behaviour.delayActions?.[action] ??
      (tableName === null ? undefined : this.behaviour.delayTables?.[tableName]);
    if (typeof delay === 'object') {
      await delay.catch(() => undefined);
    } else if (delay !== undefined && delay > 0) {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
    if (this.matches(this.behaviour.hangActions, endpoint, action)) {
      return new Promise<BackendResponse>(() => undefined);
    }
    if (this.matches(this.behaviour.failActions, endpoint, action)) {
      return { status: 500, body: { error: 'failure asked by the test' } };
    }
    const handler = area?.[action];
    if (!handler) {
      return { status: 404, body: { error: `unknown action ${endpoint} ${action}` } };
    }
    if (handler.needsUser && idUser === null) {
      return { status: 200, body: { authorized: false } };
    }
    try {
      let answer = await handler.handle({ body, state: this.state, idUser, backend: this });
      if (this.matches(this.behaviour.lostAnswerActions, endpoint, action)) {
        return { status: 500, body: { error: 'answer lost, as the test asked' } };
      }
      if (this.matches(this.behaviour.unansweredActions, endpoint, action)) {
        return new Promise<BackendResponse>(() => undefined);
      }
      const holds = this.holds.filter((hold) => hold.left > 0 && this.matches([hold.action], endpoint, action));
      holds.forEach((hold) => hold.left--);
      if (holds.length > 0) {
        // The answer as it stood on arrival, whatever the state becomes meanwhile.
        answer = answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
        await Promise.all(holds.map((hold) => hold.released));
      }
      return { status: 200, body: answer === undefined ? null : answer };
    } catch (error) {
      return { status: 400, body: { success: false, error: error instanceof Error ? error.message : String(error) } };
    }
  }

  requestsOf(action: string): LoggedRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  private bearerOf(headers: Record<string, string | undefined>): { idUser: number | null; bearer: LoggedRequest['bearer'] } {
    const header = headers['authorization'];
    if (!header) {
      return { idUser: null, bearer: 'none' };
    }
    const match = /^Bearer (.+)$/.exec(header);
    const claims = match ? this.tokens.verify(match[1]) : null;
    return claims ? { idUser: claims.id_user, bearer: 'valid' } : { idUser: null, bearer: 'invalid' };
  }

  private matches(list: string[] | undefined, endpoint: string, action: string): boolean {
    return !!list && (list.includes(action) || list.includes(`${endpoint} ${action}`));
  }
}
