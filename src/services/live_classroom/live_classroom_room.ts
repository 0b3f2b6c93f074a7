/*
 * Turns one JSON object from the server into a frozen room value, or throws. `fromJson` is the way
 * in, because the constructor is private: it reads and normalises the fields, fills gaps from
 * defaults and the server clock, checks the values alone and in combination, and then builds the
 * room. The getters combine the stored states into yes-or-no answers for the caller. An instance
 * keeps no clock, so a room goes stale until it is read again.
 */
import type { JsonObject } from '../strict_json';
import {
  catalogSectionFromWire,
  type LiveClassroomCatalogSection,
} from './live_classroom_catalog_section';
import {
  deliveryKindFromWire,
  type LiveClassroomDeliveryKind,
} from './live_classroom_delivery_kind';
import {
  type LiveClassroomPublishedQuality,
  publishedQualityFromWire,
} from './live_classroom_published_quality';
import { isEightDigits } from './live_identifiers';
import {
  invalidAnswer,
  isJsonBoolean,
  lenientInt,
  lowerText,
  requireAnswer,
  text,
} from './live_json';

/**
 * These three sets check each word alone; `consistentStates` then decides which combinations may
 * occur together.
 */
const statuses = new Set(['scheduled', 'live', 'interrupted', 'ended', 'cancelled']);
const providerStates = new Set(['pending', 'active', 'interrupted', 'ended']);
const scheduleStates = new Set(['upcoming', 'waiting', 'missed', 'not_applicable']);
const seriesIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The name part has no dots or slashes and both ends are anchored, so a full URL, a query string
 * or a "../" step does not match.
 */
const posterPattern = /^\/uploads\/live-series\/[A-Za-z0-9_-]{20,80}\.(?:png|jpe?g|webp)$/;

/** The (status, provider state) pairs a room may be in, with their schedule states. */
const consistentStates: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['scheduled/pending', new Set(['upcoming', 'waiting', 'missed'])],
  ['live/active', new Set(['not_applicable'])],
  ['interrupted/interrupted', new Set(['not_applicable'])],
  ['ended/ended', new Set(['missed', 'not_applicable'])],
  ['cancelled/ended', new Set(['not_applicable'])],
]);

/** One live room of the study service, as the client trusts it. */
export class LiveClassroomRoom {
  readonly roomId: string;
  /** The TRTC room number, eight digits. */
  readonly providerRoomId: string;
  readonly title: string;
  readonly seriesName: string;
  readonly seriesDescription: string;
  /** Empty, or a poster path under "/uploads/live-series/". */
  readonly seriesPosterUrl: string;
  readonly catalogSection: LiveClassroomCatalogSection;
  readonly deliveryKind: LiveClassroomDeliveryKind;
  readonly publishedQuality: LiveClassroomPublishedQuality;
  readonly teacherName: string;
  readonly status: string;
  readonly providerState: string;
  readonly scheduleState: string;
  /**
   * Not checked against a list of words: any value other than 'published' simply turns off
   * reserving and sharing.
   */
  readonly announcementStatus: string;
  readonly reservationOpen: boolean;
  readonly reserved: boolean;
  /** Milliseconds since the epoch. */
  readonly scheduledAt: number;
  /**
   * A multiple of 15, from 15 to 240.
   */
  readonly durationMinutes: number;

  /**
   * The getters are left out of the argument type because they are computed, not supplied.
   */
  private constructor(fields: Omit<LiveClassroomRoom, 'canEnter' | 'canReserve' | 'canShare'>) {
    this.roomId = fields.roomId;
    this.providerRoomId = fields.providerRoomId;
    this.title = fields.title;
    this.seriesName = fields.seriesName;
    this.seriesDescription = fields.seriesDescription;
    this.seriesPosterUrl = fields.seriesPosterUrl;
    this.catalogSection = fields.catalogSection;
    this.deliveryKind = fields.deliveryKind;
    this.publishedQuality = fields.publishedQuality;
    this.teacherName = fields.teacherName;
    this.status = fields.status;
    this.providerState = fields.providerState;
    this.scheduleState = fields.scheduleState;
    this.announcementStatus = fields.announcementStatus;
    this.reservationOpen = fields.reservationOpen;
    this.reserved = fields.reserved;
    this.scheduledAt = fields.scheduledAt;
    this.durationMinutes = fields.durationMinutes;
    // `readonly` is gone at run time, so the freeze is what stops later writes to the fields.
    Object.freeze(this);
  }

  get canEnter(): boolean {
    return this.status === 'live' && this.providerState === 'active';
  }

  /**
   * Does not look at `reserved`, so a room the viewer has already reserved can still give true.
   */
  get canReserve(): boolean {
    return (
      this.status === 'scheduled' &&
      this.announcementStatus === 'published' &&
      this.scheduleState === 'upcoming' &&
      this.reservationOpen
    );
  }

  /**
   * An interrupted room can be shared although `canEnter` is false for it.
   */
  get canShare(): boolean {
    return (
      this.announcementStatus === 'published' &&
      (this.status === 'scheduled' || this.status === 'live' || this.status === 'interrupted')
    );
  }

  /**
   * `serverNow` is the answer's server time; the object's own "serverNow" wins when set.
   * Fails with the invalid-answer error unless every rule holds.
   */
  static fromJson(
    object: JsonObject,
    serverNow: number,
    expectedRoomId?: string,
  ): LiveClassroomRoom {
    const ownServerNow = lenientInt(object.get('serverNow'));
    const serverTime = ownServerNow > 0 ? ownServerNow : serverNow;
    const roomId = text(object.get('roomId'));
    const status = lowerText(object.get('status'));
    const scheduledAt = lenientInt(object.get('scheduledAt'));
    const startedAt = lenientInt(object.get('startedAt'));
    const announcementValue = object.get('announcementStatus');
    // Just a missing or null value defaults to 'published'; any other value is kept as it was
    // read.
    const announcementStatus =
      announcementValue === undefined || announcementValue === null
        ? 'published'
        : lowerText(announcementValue);

    let scheduleState = lowerText(object.get('scheduleState'));
    // A state that was sent wins over the derived one. With no usable server time the state stays
    // empty, and the `scheduleStates` check below refuses it.
    if (scheduleState === '' && serverTime > 0) {
      scheduleState = deriveScheduleState(status, scheduledAt, startedAt, serverTime);
    }
    const reservationValue = object.get('reservationOpen');
    // A boolean that was sent is kept even when it disagrees: false closes an upcoming room, while
    // true for a live room fails the last `requireAnswer` below.
    const reservationOpen = isJsonBoolean(reservationValue)
      ? reservationValue
      : status === 'scheduled' &&
        announcementStatus === 'published' &&
        scheduleState === 'upcoming';

    let durationMinutes = lenientInt(object.get('durationMinutes'));
    // Replaces values below 1 only: 0 becomes 60, but 50 is kept and refused below, since 50 % 15
    // is 5.
    if (durationMinutes < 1) durationMinutes = 60;

    const providerRoomId = text(object.get('providerRoomId'));
    const providerState = lowerText(object.get('providerState'));
    const catalogSection = catalogSectionFromWire(lowerText(object.get('catalogSection')));
    const deliveryKind = deliveryKindFromWire(lowerText(object.get('deliveryKind')));
    const seriesId = lowerText(object.get('seriesId'));
    const seriesPosterUrl = text(object.get('seriesPosterUrl'));

    requireAnswer(isEightDigits(roomId));
    requireAnswer(expectedRoomId === undefined || roomId === expectedRoomId);
    requireAnswer(isEightDigits(providerRoomId));
    requireAnswer(
      statuses.has(status) &&
        providerStates.has(providerState) &&
        scheduleStates.has(scheduleState),
    );
    requireAnswer(serverTime > 0 && scheduledAt > 0);
    requireAnswer(durationMinutes >= 15 && durationMinutes <= 240 && durationMinutes % 15 === 0);
    requireAnswer(seriesId === '' || seriesIdPattern.test(seriesId));
    requireAnswer(seriesPosterUrl === '' || posterPattern.test(seriesPosterUrl));
    // An unknown pair such as 'live/pending' gives undefined, so the comparison with true refuses
    // it just like a wrong schedule state.
    requireAnswer(consistentStates.get(`${status}/${providerState}`)?.has(scheduleState) === true);
    requireAnswer(
      !reservationOpen ||
        (status === 'scheduled' &&
          announcementStatus === 'published' &&
          scheduleState === 'upcoming'),
    );
    // The explicit throw also narrows both values to defined ones for the call below.
    if (catalogSection === undefined || deliveryKind === undefined) throw invalidAnswer();

    return new LiveClassroomRoom({
      roomId,
      providerRoomId,
      title: text(object.get('title')),
      seriesName: text(object.get('seriesName')),
      seriesDescription: text(object.get('seriesDescription')),
      seriesPosterUrl,
      catalogSection,
      deliveryKind,
      publishedQuality: publishedQualityFromWire(lowerText(object.get('publishedQuality'))),
      teacherName: text(object.get('teacherName')),
      status,
      providerState,
      scheduleState,
      announcementStatus,
      reservationOpen,
      reserved: object.get('reserved') === true,
      scheduledAt,
      durationMinutes,
    });
  }
}

/**
 * Compares against server time, not the device clock. With `scheduledAt` 1000, a server time of
 * 999 gives 'upcoming' and 1000 already gives 'waiting'. An ended room counts as 'missed' when
 * `startedAt` is 0, meaning it never began.
 */
function deriveScheduleState(
  status: string,
  scheduledAt: number,
  startedAt: number,
  serverTime: number,
): string {
  if (status === 'scheduled' && scheduledAt > 0) {
    return serverTime < scheduledAt ? 'upcoming' : 'waiting';
  }
  if (status === 'ended' && startedAt === 0 && scheduledAt > 0) return 'missed';
  return 'not_applicable';
}
