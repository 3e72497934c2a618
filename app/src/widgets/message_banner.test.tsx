// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithUi } from "../ui/testing/render_with_ui";
import { MessageBanner } from "./message_banner";

describe("MessageBanner", () => {
  it.each([
    [
      "error over info",
      "Gespeichert.",
      "Server nicht erreichbar.",
      "alert",
      "Server nicht erreichbar.",
    ],
    ["info without error", "Gespeichert.", null, "status", "Gespeichert."],
    ["an empty error hides the info", "Gespeichert.", "", null, null],
    ["an empty info", "", null, null, null],
    ["nothing", null, null, null, null],
  ])("%s", (_case, info, error, role, text) => {
    const { container } = renderWithUi(
      <MessageBanner info={info} error={error} onDismiss={() => {}} />,
    );
    if (role === null) {
      expect(container.textContent).toBe("");
    } else {
      expect(screen.getByRole(role).textContent).toBe(text);
    }
  });

  it("calls onDismiss from its close button", async () => {
    const onDismiss = vi.fn();
    renderWithUi(<MessageBanner info="Gespeichert." onDismiss={onDismiss} />);
    await userEvent.click(screen.getByRole("button", { name: "Hinweis schließen" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
