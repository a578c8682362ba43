import { createHash } from 'node:crypto';
import {
  type Content,
  type ContentDocument,
  type Question,
  contentFromDocument,
  documentOf,
  mediaNames,
} from './gameContent';
import type { ContentVersion, Storage } from '../storage';

/**
 * The content versions an instance serves from. New matches are drawn from the newest; a match
 * is served and judged by the version it was drawn from, so a switch never changes an open match.
 * Every version is kept in the database, so any instance, also one started after a switch, serves
 * any match.
 */

export interface ServedContent {
  /** 0 until the content is recorded when the service opens its storage. */
  version: number;
  content: Content;
}

/** Older versions kept parsed in memory; more are read from the database again when asked for. */
const KEPT_VERSIONS = 8;

function digestOf(document: string): string {
  return createHash('sha256').update(document).digest('hex');
}

function parsedDocument(stored: ContentVersion): ContentDocument {
  const value: unknown = JSON.parse(stored.document);
  if (value === null || typeof value !== 'object') throw new Error('not a content document');
  const { categories, provinces, bots, about } = value as Record<string, unknown>;
  return { categories, provinces, bots, about };
}

export class ContentVersions {
  private served: ServedContent;
  private readonly older = new Map<number, Promise<Content | undefined>>();
  /** A version this instance could not take, not tried again. */
  private declined = 0;
  /** The media files named by any version this instance has read: the only ones it serves. */
  private readonly named = new Set<string>();

  constructor(
    private readonly storage: Storage,
    startContent: Content,
    private readonly now: () => number,
  ) {
    this.served = { version: 0, content: startContent };
    this.learnNames(startContent);
  }

  /** Whether `name` is a media file some version this instance has read names. */
  namesMedia(name: string): boolean {
    return this.named.has(name);
  }

  private learnNames(content: Content): void {
    for (const name of mediaNames(content)) this.named.add(name);
  }

  get current(): ServedContent {
    return this.served;
  }

  /**
   * Records checked content as the newest version (the same content as the newest keeps its
   * number) and serves it from now on; returns its version.
   */
  async adopt(content: Content): Promise<number> {
    const document = JSON.stringify(documentOf(content));
    const version = await this.storage.recordContent(digestOf(document), document, this.now());
    this.switchTo({ version, content });
    return version;
  }

  /**
   * Switches to the newest recorded version when another instance recorded one; returns it then,
   * or null when there is nothing new. Throws when its media are not in this instance's folder:
   * the instance keeps what it serves and does not try that version again (a SIGHUP there, once
   * its folder is complete, takes it).
   */
  async follow(): Promise<number | null> {
    const version = await this.storage.newestContentVersion();
    if (version === undefined || version <= this.served.version || version === this.declined) {
      return null;
    }
    const newest = await this.storage.contentVersion(version);
    if (newest === undefined) return null;
    let content: Content;
    try {
      content = contentFromDocument(parsedDocument(newest), this.served.content.mediaDir, true);
    } catch (error) {
      this.declined = version;
      throw error;
    }
    this.switchTo({ version, content });
    return version;
  }

  /** The content of a version, or undefined when it is not recorded or no longer readable. */
  async at(version: number): Promise<Content | undefined> {
    if (version === this.served.version) return this.served.content;
    let content = this.older.get(version);
    if (content === undefined) {
      content = this.read(version).catch((error: unknown) => {
        // A failed read is tried again by the next request.
        this.older.delete(version);
        throw error;
      });
      this.keep(version, content);
    }
    return content;
  }

  /** The question a match drew, by the version it was drawn from. */
  async question(
    version: number,
    categoryId: number,
    questionIndex: number,
  ): Promise<Question | undefined> {
    return (await this.at(version))?.categoryById.get(categoryId)?.questions[questionIndex];
  }

  private async read(version: number): Promise<Content | undefined> {
    const stored = await this.storage.contentVersion(version);
    if (stored === undefined) return undefined;
    try {
      // Its media may have gone from the folder since; the questions stay playable.
      const content = contentFromDocument(
        parsedDocument(stored),
        this.served.content.mediaDir,
        false,
      );
      this.learnNames(content);
      return content;
    } catch {
      return undefined;
    }
  }

  private keep(version: number, content: Promise<Content | undefined>): void {
    this.older.delete(version);
    this.older.set(version, content);
    for (const oldest of this.older.keys()) {
      if (this.older.size <= KEPT_VERSIONS) break;
      this.older.delete(oldest);
    }
  }

  private switchTo(next: ServedContent): void {
    const previous = this.served;
    if (previous.version !== 0 && previous.version !== next.version) {
      this.keep(previous.version, Promise.resolve(previous.content));
    }
    this.served = next;
    this.learnNames(next.content);
  }
}
