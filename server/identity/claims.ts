/*
 * Reads a user and the companies assigned to that user, and turns them into the text claims that
 * describe the user in a token. userClaims takes a row that findUser has already loaded but runs
 * the company query itself, so each call costs one more read.
 */
import type { Db } from '../db/database';

export interface UserRow {
  id: number;
  username: string;
  fullname: string;
  email: string;
  manager_id: string;
  language_id: string;
}

export interface AuthorizedCompany {
  CompanyId: number;
  CompanyName: string;
}

export function findUser(db: Db, userId: number): UserRow | undefined {
  return db
    .prepare('SELECT id, username, fullname, email, manager_id, language_id FROM users WHERE id = ?')
    .get(userId) as UserRow | undefined;
}

/**
 * uc.position decides the order, and the JSON text in the claims keeps it. A user with no
 * companies gives an empty array, so the claim reads "[]".
 */
export function authorizedCompanies(db: Db, userId: number): AuthorizedCompany[] {
  return db
    .prepare(
      `SELECT c.id AS CompanyId, c.name AS CompanyName FROM user_companies uc
       JOIN companies c ON c.id = uc.company_id WHERE uc.user_id = ? ORDER BY uc.position`,
    )
    .all(userId) as AuthorizedCompany[];
}

/** The user claims the app reads or carries; the company list travels as JSON text, as the app expects. */
export function userClaims(db: Db, user: UserRow): Record<string, string> {
  return {
    name: user.username,
    fullname: user.fullname,
    email: user.email,
    authorizedcompanies: JSON.stringify(authorizedCompanies(db, user.id)),
    id: String(user.id),
    managerid: user.manager_id,
    languageid: user.language_id,
  };
}
