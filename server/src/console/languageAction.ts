import type { ActionEntry } from './consoleAction';
import { isConsoleLanguage } from './consoleLanguage';

/** Keeps the account's console language; "browser" hands the choice back to the browser. */
export const languageAction: ActionEntry = {
  path: '/console/language',
  role: 'viewer',
  async run(request, services) {
    const chosen = request.form.get('language') ?? '';
    if (chosen !== 'browser' && !isConsoleLanguage(chosen)) return { notFound: true };
    await services.staff.setLanguage(request.session.id, chosen === 'browser' ? null : chosen);
    await services.audit.record(request.session.name, 'language', chosen, {
      scope: request.scope,
      clientAddress: request.clientAddress,
    });
    const back = request.form.get('back') ?? '';
    // Only our own pages: a form cannot send the browser elsewhere.
    return { redirect: /^\/console(\/[\w\-/%.]*)?(\?[\w\-=&%.+]*)?$/.test(back) ? back : '/console' };
  },
};
