import { html, page, type Html } from "./html";

export function resetFormPage(token: string, error: string | null): string {
  return page(
    "Neues Passwort setzen",
    html` <p>
        Wähle ein neues Passwort für dein ROVU-Konto: 10 bis 128 Zeichen, am besten ein einmaliges.
      </p>
      ${error === null ? html`` : html`<p class="notice" role="alert">${error}</p>`}
      <form method="post" action="/passwort-zuruecksetzen.html">
        <input type="hidden" name="token" value="${token}" />
        <label
          >Neues Passwort<br /><input
            type="password"
            name="new_password"
            minlength="10"
            maxlength="128"
            autocomplete="new-password"
            required
        /></label>
        <label
          >Neues Passwort wiederholen<br /><input
            type="password"
            name="repeat_password"
            minlength="10"
            maxlength="128"
            autocomplete="new-password"
            required
        /></label>
        <button type="submit">Passwort speichern</button>
      </form>`,
  );
}

export function messagePage(title: string, message: string): string {
  return page(
    title,
    html`<p class="notice">${message}</p>
      <p><a href="/">Zur App</a></p>`,
  );
}

export function contactPage(): string {
  return page(
    "Kontakt",
    html` <p>
        Du erreichst das ROVU-Team für Fragen zum Konto, zum Datenschutz und zu
        Moderationsentscheidungen. Nenne bei Rückfragen zu einer Entscheidung bitte die Nachrichten-
        oder Meldenummer aus der App.
      </p>
      <p class="notice">
        Für diese Installation gibt es keine öffentliche Postadresse; wende dich an die Betreiberin
        oder den Betreiber, der dir den Zugang gegeben hat.
      </p>
      <p>
        Dein Konto kannst du jederzeit selbst in der App löschen, siehe
        <a href="/datenschutz.html#loeschung">Konto löschen</a>.
      </p>`,
  );
}

const berlinDate = new Intl.DateTimeFormat("de-DE", {
  timeZone: "Europe/Berlin",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
});
const berlinDateTime = new Intl.DateTimeFormat("de-DE", {
  timeZone: "Europe/Berlin",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

export interface SharedWalkView {
  dogName: string;
  startTime: string;
  durationMinutes: number;
  distanceKm: number;
  notes: string | null;
  expiresAt: string;
}

export function sharedWalkPage(walk: SharedWalkView): string {
  const notes: Html =
    walk.notes === null ? html`` : html`<p><strong>Notiz:</strong> ${walk.notes}</p>`;
  return page(
    `Gassi-Runde mit ${walk.dogName}`,
    html` <p class="notice">
        Datum: ${berlinDate.format(new Date(walk.startTime))}<br />
        Dauer: ${walk.durationMinutes} Minuten<br />
        Distanz: ${walk.distanceKm.toFixed(2)} km
      </p>
      ${notes}
      <p>
        Die Route wird hier nicht gezeigt. Dieser Link gilt bis
        ${berlinDateTime.format(new Date(walk.expiresAt))} Uhr und kann jederzeit widerrufen werden.
      </p>`,
  );
}
