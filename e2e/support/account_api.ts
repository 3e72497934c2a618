import { journeyPassword } from "./sign_up";

/** Signs in with `email` (and the journeys' password) over the API; the bearer token. */
export async function tokenFor(baseUrl: string, email: string): Promise<string> {
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: journeyPassword }),
  });
  if (!login.ok) throw new Error(`Sign-in of ${email} failed: ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  return token;
}

/**
 * The API as an account sees it, straight from the reference server: signs in with `email`
 * (and the journeys' password) and reads `path` as JSON.
 */
export async function readAsAccount(
  baseUrl: string,
  email: string,
  path: string,
): Promise<unknown> {
  const token = await tokenFor(baseUrl, email);
  const answer = await fetch(`${baseUrl}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json();
}

/** The id of the account's first dog. */
export async function firstDogId(baseUrl: string, email: string): Promise<number> {
  const dogs = (await readAsAccount(baseUrl, email, "/api/dogs")) as
    { dogs?: { id: number }[] } | { id: number }[];
  return (Array.isArray(dogs) ? dogs : (dogs.dogs ?? []))[0]!.id;
}

/**
 * Sends `body` as JSON to `path` as the account of `token` (POST unless `method` says
 * otherwise); the answer as JSON. A refused request fails with the server's answer.
 */
export async function sendAsAccount(
  baseUrl: string,
  token: string,
  path: string,
  body: unknown,
  method = "POST",
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Prior data of a journey's account, put on the server over the API as the app would send it,
 * so that a test starts where it needs to and not after an earlier test's clicks.
 */
export class AccountSeed {
  private constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}

  /**
   * Registers an account with the three confirmations over the API, as the registration form
   * does, and names its first dog (a Labrador, as the app presets; `dogFields` adds to it); the
   * account signed in.
   */
  static async registerOwner(
    baseUrl: string,
    owner: { readonly name: string; readonly email: string; readonly dog: string },
    dogFields: Readonly<Record<string, unknown>> = {},
  ): Promise<AccountSeed> {
    const policy = (await (await fetch(`${baseUrl}/api/auth/consent`)).json()) as {
      current_version: string;
    };
    const registration = await fetch(`${baseUrl}/api/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        username: owner.name,
        email: owner.email,
        password: journeyPassword,
        age_confirmed: true,
        terms_accepted: true,
        privacy_accepted: true,
        consent_version: policy.current_version,
      }),
    });
    if (!registration.ok) {
      throw new Error(`Registering ${owner.email} failed: ${await registration.text()}`);
    }
    const seed = await AccountSeed.signIn(baseUrl, owner.email);
    await seed.addDog(owner.dog, undefined, dogFields);
    return seed;
  }

  /** Signs in as the account of `email`, which the app has already registered. */
  static async signIn(baseUrl: string, email: string): Promise<AccountSeed> {
    return new AccountSeed(baseUrl, await tokenFor(baseUrl, email));
  }

  send(path: string, body: unknown, method = "POST"): Promise<Record<string, unknown>> {
    return sendAsAccount(this.baseUrl, this.token, path, body, method);
  }

  /** Adds a dog (`more` adds members such as its weight); its id. */
  async addDog(
    name: string,
    breed = "Labrador Retriever",
    more: Readonly<Record<string, unknown>> = {},
  ): Promise<number> {
    return (await this.send("/api/dogs", { name, breed, ...more }))["id"] as number;
  }

  /** The id of the account's first dog. */
  async firstDogId(): Promise<number> {
    const answer = await fetch(`${this.baseUrl}/api/dogs`, {
      headers: { authorization: `Bearer ${this.token}` },
    });
    const { dogs } = (await answer.json()) as { dogs: { id: number }[] };
    return dogs[0]!.id;
  }
}
