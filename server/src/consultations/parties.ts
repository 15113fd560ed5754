import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The signed-in user of a request, by id; when there is none the resolver has already answered
 * (401) and gives nothing.
 */
export type UserResolver = (request: FastifyRequest, reply: FastifyReply) => Promise<number | undefined>;

/** A lawyer as the directory and consultations see them. */
export interface LawyerInfo {
  id: number;
  name: string;
  /** Tomans. */
  fee: number;
  approved: boolean;
}

/** Who the parties are: names for the other side's screen, and the lawyer a request goes to. */
export interface Parties {
  lawyer(userId: number): Promise<LawyerInfo | undefined>;
  displayName(userId: number): Promise<string>;
}
