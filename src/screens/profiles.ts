// The profile list: every profile as a row; Add opens the editor on a new
// profile, Edit on the selected one.
import { T } from "../i18n/names";
import type { ScreenContext } from "../core/screens";
import { filled } from "../i18n/words";
import { el } from "../data/dom";
import { profileList } from "./profile-row";

export function build(ctx: ScreenContext): void {
  const { records, frame } = ctx;
  frame.buildHeaderMenu();

  const { words } = ctx;
  const profiles = records.loadProfiles().profiles;
  const list = profileList(ctx, profiles, -1, ctx.t(T.myProfiles));
  // An empty list says what to do instead of leaving a blank page.
  if (profiles.length === 0) {
    frame.content.append(
      el("p", { id: "profiles-empty", className: "list-empty", text: filled(words.noProfiles, { add: ctx.t(T.add) }) }),
    );
  }
  frame.content.append(list.element);
  frame.fitContentArea();

  const openEditor = (position: number) => {
    records.setEditorTarget(position);
    ctx.goTo("profiles-edit");
  };

  const width = (frame.metrics.W - 20) / 2;
  frame.addActionBar([
    { id: "profile-add", label: ctx.t(T.add), icon: "plus", width, onTap: () => openEditor(-1) },
    {
      id: "profile-edit",
      label: ctx.t(T.edit),
      icon: "edit",
      width,
      onTap: () => {
        const selected = list.selection();
        if (selected >= 0) openEditor(selected);
        else frame.showStatus(words.selectProfileFirst);
      },
    },
  ]);
}
