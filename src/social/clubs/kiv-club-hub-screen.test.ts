// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { KivClubHubScreen } from "./kiv-club-hub-screen.ts";

// The container is the body itself and `show` puts a class on it, so both its content and its
// class are reset.
afterEach(() => {
  document.body.innerHTML = "";
  document.body.className = "";
});

/**
 * The fake controller writes a number that grows with each mount, so "home 1" after a second
 * `show` means the body was kept and "home 2" means it was built again. Each mount also gets its
 * own unmount spy, stored in mount order.
 */
function setup() {
  const container = document.body;
  const unmounts: ReturnType<typeof vi.fn>[] = [];
  const bodies: HTMLElement[] = [];
  const onMount = vi.fn((_root: HTMLElement, body: HTMLElement) => {
    bodies.push(body);
    body.innerHTML = `<p data-tab>home ${bodies.length}</p>`;
    const unmount = vi.fn();
    unmounts.push(unmount);
    return unmount;
  });
  const onMenu = vi.fn();
  const screen = new KivClubHubScreen(container, { onMount, onMenu });
  return { container, screen, onMount, unmounts, bodies, onMenu };
}

describe("KivClubHubScreen", () => {
  it("mounts once across show, hideVisual and show, keeping the painted body", () => {
    const { container, screen, onMount, unmounts } = setup();
    // Constructing the screen adds nothing to the page; the first `show` does.
    expect(container.children).toHaveLength(0);
    screen.show();
    const body = screen.getBodyHost()!;
    expect(body.hasAttribute("data-kiv-club-body")).toBe(true);
    expect(onMount).toHaveBeenCalledTimes(1);
    expect(onMount.mock.calls[0]![0].classList.contains("kiv-club-hub")).toBe(true);
    expect(container.classList.contains("home-active")).toBe(true);
    screen.hideVisual();
    expect(screen.isVisible()).toBe(false);
    // Without animation the ready classes are set within the call, so they can be checked below
    // without waiting for a frame.
    screen.show({ animate: false });
    expect(screen.isVisible()).toBe(true);
    expect(onMount).toHaveBeenCalledTimes(1);
    expect(screen.getBodyHost()).toBe(body);
    expect(body.textContent).toBe("home 1");
    const root = container.querySelector(".kiv-club-hub")!;
    expect(root.classList.contains("kiv-club-hub--ready")).toBe(true);
    expect(root.classList.contains("comp-setup--ready")).toBe(true);
    expect(unmounts[0]).not.toHaveBeenCalled();
  });

  it("unmounts once on hide and mounts afresh on the next show, leaving nothing behind", () => {
    const { container, screen, onMount, unmounts, onMenu } = setup();
    screen.show();
    screen.setWallet(100, 7);
    screen.hide();
    // The repeated `hide` must do nothing, as the single unmount call below shows.
    screen.hide();
    expect(unmounts[0]).toHaveBeenCalledTimes(1);
    expect(container.children).toHaveLength(0);
    expect(container.classList.contains("home-active")).toBe(false);
    expect(screen.getBodyHost()).toBeNull();
    screen.show();
    expect(onMount).toHaveBeenCalledTimes(2);
    expect(screen.getBodyHost()?.textContent).toBe("home 2");
    // Clicks the menu on the rebuilt page: one call shows that the new top bar is bound and that
    // the click is not counted twice.
    container.querySelector<HTMLElement>('[data-action="menu"]')?.click();
    expect(onMenu).toHaveBeenCalledTimes(1);
    screen.hide();
    expect(unmounts[1]).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe("");
  });

  it("keeps the diamonds when only coins are given", () => {
    const { container, screen } = setup();
    screen.show();
    screen.setWallet(100, 7);
    // The diamonds argument is left out here, so the 7 given before must remain.
    screen.setWallet(120);
    expect(container.querySelector("[data-wallet-coins]")?.textContent).toBe("120");
    expect(container.querySelector("[data-wallet-diamonds]")?.textContent).toBe("7");
  });
});
