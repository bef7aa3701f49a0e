import type { FastifyInstance } from 'fastify';
import { checkCredentials, createSession, registerRider } from '../auth';
import type { Db } from '../db';
import { field, sendFailure } from '../http';

export const MAX_NAME_LENGTH = 100;
export const MAX_PASSWORD_LENGTH = 1024;

const INVALID_CREDENTIALS = 'Invalid credentials';

/** The two text fields of a login or registration body, or null when either is not a text. */
function readCredentials(body: unknown): { username: string; password: string } | null {
  const username = field(body, 'username');
  const password = field(body, 'password');
  return typeof username === 'string' && typeof password === 'string'
    ? { username, password }
    : null;
}

export function registerAccountRoutes(app: FastifyInstance, db: Db): void {
  app.post('/api/login', async (request, reply) => {
    const credentials = readCredentials(request.body);
    if (credentials === null) return sendFailure(reply, 400, 'username and password must be texts');
    const { username, password } = credentials;
    // No account can have such fields; refuse without spending a hash on them.
    if (username.length > MAX_NAME_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      return sendFailure(reply, 401, INVALID_CREDENTIALS);
    }
    const rider = await checkCredentials(db, username, password);
    if (rider === null) return sendFailure(reply, 401, INVALID_CREDENTIALS);
    return reply.code(200).send({ token: createSession(db, rider.id) });
  });

  app.post('/api/register', async (request, reply) => {
    const credentials = readCredentials(request.body);
    if (credentials === null) return sendFailure(reply, 400, 'username and password must be texts');
    const { username, password } = credentials;
    if (username.length === 0 || username.length > MAX_NAME_LENGTH) {
      return sendFailure(reply, 400, `username must have 1 to ${MAX_NAME_LENGTH} characters`);
    }
    if (password.length === 0 || password.length > MAX_PASSWORD_LENGTH) {
      return sendFailure(reply, 400, `password must have 1 to ${MAX_PASSWORD_LENGTH} characters`);
    }
    const result = await registerRider(db, username, password);
    if (result === 'taken') return sendFailure(reply, 400, 'Username already registered');
    return reply.code(201).send({ message: 'Registration successful' });
  });
}
