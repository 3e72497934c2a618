import { html, type Html } from "./html";

export type LegalPage = "impressum" | "datenschutz" | "nutzungsbedingungen" | "faq";

export const legalPages: readonly LegalPage[] = [
  "impressum",
  "datenschutz",
  "nutzungsbedingungen",
  "faq",
];

interface LegalDocument {
  title: string;
  body: Html;
}

type LegalEdition = Record<LegalPage, LegalDocument>;

const edition20261201: LegalEdition = {
  impressum: {
    title: "Impressum",
    body: html` <p>Angaben gemäß § 5 DDG für diese Installation des ROVU-Servers:</p>
      <p class="notice">
        ROVU – Begleiter für Hundehalterinnen und Hundehalter<br />
        Betreiberin dieser Installation: siehe Kontaktseite<br />
        E-Mail: über das <a href="/kontakt.html">Kontaktformular</a>
      </p>
      <h2>Kontakt und Überprüfung von Moderationsentscheidungen</h2>
      <p>
        Fragen zu Meldungen oder Entscheidungen über deine Chat-Nachrichten richtest du bitte mit
        der Nachrichten- oder Meldenummer an den <a href="/kontakt.html">Kontakt</a>.
      </p>
      <h2>Kartendaten</h2>
      <p>Karten beruhen auf Daten der OpenStreetMap-Mitwirkenden (ODbL).</p>`,
  },
  datenschutz: {
    title: "Datenschutzhinweise",
    body: html` <p>
        Stand: 1. Dezember 2026. Wir verarbeiten nur, was die App für ihre Funktionen braucht.
      </p>
      <h2>Welche Daten wir speichern</h2>
      <ul>
        <li>Konto: Anzeigename, E-Mail-Adresse, ein sicherer Hash deines Passworts.</li>
        <li>Hunde: Name, Rasse, Geburtstag, Gewicht und ein Foto, wenn du eines hochlädst.</li>
        <li>Gassi-Runden mit Route, Dauer, Distanz und Notiz; Tagebuch und Gesundheitstermine.</li>
        <li>Chat-Nachrichten, Blockierungen und Meldungen sowie deine Zustimmungen mit Datum.</li>
      </ul>
      <h2>Zweck und Rechtsgrundlage</h2>
      <p>
        Die Verarbeitung dient der Bereitstellung der App (Art. 6 Abs. 1 lit. b DSGVO). Routen
        teilst du nur, wenn du es ausdrücklich auslöst; Online-Links kannst du jederzeit widerrufen.
      </p>
      <h2>Deine Rechte</h2>
      <p>
        Du kannst deine Daten in der App exportieren und dein Konto samt allen Daten löschen.
        Auskunft, Berichtigung und Beschwerde bei einer Aufsichtsbehörde stehen dir jederzeit offen.
      </p>
      <h2 id="loeschung">Konto löschen</h2>
      <p>
        In der App unter Profil → „Konto dauerhaft löschen“. Dabei werden Konto, Hunde, Runden,
        Termine, Tagebuch und Chat-Zuordnung auf dem Server in einem Schritt entfernt. Ohne Zugriff
        auf die App schreibe uns über die <a href="/kontakt.html">Kontaktseite</a>.
      </p>`,
  },
  nutzungsbedingungen: {
    title: "Nutzungsbedingungen und Community-Regeln",
    body: html` <p>Stand: 1. Dezember 2026.</p>
      <h2>Nutzung</h2>
      <p>ROVU darf nutzen, wer mindestens 18 Jahre alt ist. Halte deine Zugangsdaten geheim.</p>
      <h2>Community-Regeln für den Hunde-Chat</h2>
      <ul>
        <li>
          Freundlich und respektvoll bleiben; keine Beleidigungen, Drohungen oder Belästigung.
        </li>
        <li>Keine Werbung, kein Spam, keine persönlichen Daten anderer.</li>
        <li>
          Keine gefährlichen Ratschläge: Bei Gesundheitsfragen hilft die Tierärztin oder der
          Tierarzt.
        </li>
      </ul>
      <p>
        Gemeldete Nachrichten prüft die Moderation; sie kann Nachrichten ausblenden. Über
        Entscheidungen zu deinen Nachrichten informiert dich die App.
      </p>`,
  },
  faq: {
    title: "Häufige Fragen",
    body: html` <h2>Funktioniert ROVU ohne Internet?</h2>
      <p>Ja. Runden und Tagebucheinträge werden auf dem Gerät gespeichert und später übertragen.</p>
      <h2>Wer sieht meine Runden?</h2>
      <p>
        Nur du. Teilen musst du ausdrücklich auslösen; Start und Ziel kannst du dabei ausblenden.
      </p>
      <h2>Ich habe mein Passwort vergessen.</h2>
      <p>
        Tippe in der App auf „Passwort vergessen?“. Über den Link kannst du ein neues Passwort
        setzen.
      </p>
      <h2>Wie lösche ich mein Konto?</h2>
      <p>Siehe <a href="/datenschutz.html#loeschung">Konto löschen</a>.</p>`,
  },
};

/** Published versions of the legal documents, oldest first; the last one is current. */
const editions: ReadonlyMap<string, LegalEdition> = new Map([["2026-12-01", edition20261201]]);

export const legalVersions: readonly string[] = [...editions.keys()];

export function legalDocument(version: string, name: LegalPage): LegalDocument | undefined {
  return editions.get(version)?.[name];
}

export function currentLegalDocument(name: LegalPage): LegalDocument {
  const latest = legalVersions[legalVersions.length - 1];
  const document = latest === undefined ? undefined : legalDocument(latest, name);
  if (document === undefined) throw new Error(`No legal document "${name}".`);
  return document;
}
