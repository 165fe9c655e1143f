import type { StudyCommand } from './command';
import { packDir, reportReading } from './checkCommand';
import { isoInZone } from './isoTime';
import { loadPack } from './pack/loadPack';
import { readPack } from './pack/readPack';
import { openStudyDatabase } from './studyDatabase';

export const loadCommand: StudyCommand = {
  name: 'load',
  usage: 'load DIR [--again]',
  summary: 'Check a content pack, then load it into the study database: all of it or none.',
  options: { again: { type: 'boolean' } },
  async run({ positionals, values }, io) {
    const reading = readPack(packDir(positionals, io.cwd));
    if (!reportReading(reading, io.out) || !reading.pack) return 1;
    const { db, settings } = await openStudyDatabase(io, { create: true });
    try {
      const outcome = await loadPack(db, reading.pack, {
        now: io.now(),
        timeZone: settings.timeZone,
        again: values.again === true,
      });
      const { version } = outcome;
      const name = `"${version.name}" version ${version.version}`;
      if (!outcome.loaded) {
        io.out(
          `Nothing loaded: ${name}, loaded ${isoInZone(version.loadedAt, settings.timeZone)}, has the same files. ` +
            'Use --again to record it once more.\n',
        );
        return 0;
      }
      const { kept, next, restart } = outcome.members;
      io.out(
        `Loaded ${name} (digest ${version.digest.slice(0, 12)})` +
          (outcome.previous ? `, replacing version ${outcome.previous.version}` : '') +
          `. Participants: ${kept} continue where they were, ${next} move on to the next conversation ` +
          `(theirs was removed), ${restart} start the next round.\n`,
      );
      return 0;
    } finally {
      await db.close();
    }
  },
};
