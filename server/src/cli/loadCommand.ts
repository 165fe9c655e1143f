import type { StudyCommand } from './command';
import { packDir, reportReading } from './checkCommand';
import { zoneClock } from '../core/studyClock';
import { readCurrentContent } from '../pack/contentStore';
import { changedRungs, describeChangedRung } from '../pack/changedRungs';
import { describeLoadChanges } from '../pack/loadChanges';
import { loadPack, previewLoad } from '../pack/loadPack';
import { describeUncoded } from '../pack/recodeCategories';
import { unlabelledSurveyQuestions } from '../pack/questionLabels';
import { readPackAt } from '../pack/readPackAt';
import { openStudyDatabase } from './studyDatabase';
import { auditCommand } from './commandLineAudit';

export const loadCommand: StudyCommand = {
  name: 'load',
  usage: 'load DIR|PACK.xlsx [--dry-run] [--again] [--rename]',
  summary:
    'Check a content pack, say what it changes for the participants, then load it into the study database: all of it or none (--dry-run: only say).',
  options: { again: { type: 'boolean' }, rename: { type: 'boolean' }, 'dry-run': { type: 'boolean' } },
  async run({ positionals, values }, io) {
    const reading = await readPackAt(packDir(positionals, io.cwd));
    if (!reportReading(reading, io.out) || !reading.pack) return 1;
    const { db, settings } = await openStudyDatabase(io, { create: values['dry-run'] !== true });
    try {
      // Another study's pack would move every participant off their place: a slip of the settings.
      const current = await readCurrentContent(db);
      const loaded = current?.version;
      if (loaded && loaded.name !== reading.pack.name && values.rename !== true) {
        io.err(
          `The database holds the study "${loaded.name}", and this pack is "${reading.pack.name}": nothing was loaded. ` +
            'Check STUDY_DB or DATABASE_URL; if it is the same study under a new name, load it with --rename.\n',
        );
        return 1;
      }
      const unlabelled = unlabelledSurveyQuestions(reading.pack.content);
      if (!loaded && unlabelled.length > 0) {
        io.err(
          `${unlabelled.length} questionnaire question(s) have no label (questionnaire "${unlabelled[0]!.label}" part ${unlabelled[0]!.part} first): ` +
            'a new study names every question by its label in the study data. Give each a label: and load again.\n',
        );
        return 1;
      }
      const options = { now: io.now(), timeZone: settings.timeZone, again: values.again === true };
      const changes = describeLoadChanges(await previewLoad(db, reading.pack, options));
      if (current)
        io.out(
          changes.length === 0
            ? 'This version changes no conversation of the running study.\n'
            : `What this version changes in the running study:\n${changes.map((line) => `  ${line}\n`).join('')}`,
        );
      if (current)
        for (const changed of changedRungs(current.content, reading.pack.content))
          io.out(`${describeChangedRung(changed)}\n`);
      if (values['dry-run'] === true) {
        if (current) io.out('Nothing was loaded (--dry-run).\n');
        else
          io.out(
            'The database holds no pack yet: this would be its first version. Nothing was loaded (--dry-run).\n',
          );
        return 0;
      }
      const outcome = await loadPack(db, reading.pack, options);
      const { version } = outcome;
      const name = `"${version.name}" version ${version.version}`;
      if (!outcome.loaded) {
        io.out(
          `Nothing loaded: ${name}, loaded ${zoneClock(settings.timeZone).iso(version.loadedAt)}, has the same files. ` +
            'Use --again to record it once more.\n',
        );
        return 0;
      }
      const { kept, next, restart } = outcome.members;
      await auditCommand(db, io, 'load-pack', `${name}, digest ${version.digest}`);
      io.out(
        `Loaded ${name} (digest ${version.digest.slice(0, 12)})` +
          (outcome.previous ? `, replacing version ${outcome.previous.version}` : '') +
          `. Participants: ${kept} continue where they were, ${next} move on to the next conversation ` +
          `(theirs was removed), ${restart} start the next round.\n`,
      );
      for (const uncoded of outcome.uncoded) io.out(`${describeUncoded(uncoded)}\n`);
      return 0;
    } finally {
      await db.close();
    }
  },
};
