import { journeyPassword } from "./sign_up";

/**
 * The API as an account sees it, straight from the reference server: signs in with `email`
 * (and the journeys' password) and reads `path` as JSON.
 */
export async function readAsAccount(
  baseUrl: string,
  email: string,
  path: string,
): Promise<unknown> {
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: journeyPassword }),
  });
  const { token } = (await login.json()) as { token: string };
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
