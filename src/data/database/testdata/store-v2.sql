-- A store of the earlier releases (schema version 2): one set of rooms, devices, pictures,
-- icons and caches for the whole app; favourites tied to their connection by its address.
CREATE TABLE "favorites" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "icon" TEXT NOT NULL,
  "actions" TEXT NOT NULL, "category" TEXT NOT NULL, "device_type" TEXT NOT NULL, "sort_id" INTEGER NOT NULL,
  "type" TEXT NOT NULL, "channel_index" TEXT NOT NULL, "last_value" TEXT NOT NULL, "address" TEXT NOT NULL,
  "connection_ip" TEXT NULL);
CREATE TABLE "connections" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "ip" TEXT NOT NULL, "name" TEXT NOT NULL,
  "password" TEXT NOT NULL, "active" INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)));
CREATE TABLE "pictures" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "ise_id" TEXT NOT NULL,
  "base64_string" TEXT NOT NULL);
CREATE TABLE "cloudmatic_conns" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "cm_id" TEXT NOT NULL,
  "cm_user_name" TEXT NOT NULL, "cm_password" TEXT NOT NULL);
CREATE TABLE "sys_vars_icons" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "ise_id" TEXT NOT NULL,
  "icon" TEXT NOT NULL);
-- No check on `visible` here: the fixture of a damaged store relies on it.
CREATE TABLE "rooms" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "ise_id" TEXT NOT NULL,
  "sort_id" INTEGER NOT NULL, "visible" INTEGER NOT NULL, "name" TEXT NOT NULL);
CREATE TABLE "caches" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "key" TEXT NOT NULL, "value" TEXT NOT NULL);
CREATE TABLE "device_in_rooms" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "ise_id" TEXT NOT NULL,
  "room_ise_id" TEXT NOT NULL, "sort_id" INTEGER NOT NULL, "visible" INTEGER NOT NULL CHECK (visible IN (0, 1)),
  "name" TEXT NOT NULL, "device_type" TEXT NOT NULL, "type" TEXT NOT NULL, "channel_index" TEXT NOT NULL,
  "last_value" TEXT NOT NULL, "icon" TEXT NOT NULL, "address" TEXT NOT NULL);

-- The first connection is not id 1, and its address holds a quote.
INSERT INTO "connections" VALUES (3, 'http://ccu''s-home', 'Admin', 'Kanari3nVogel-7731', 1);
INSERT INTO "connections" VALUES (5, 'http://192.168.0.20', 'Admin', 'anderes', 0);

INSERT INTO "favorites" VALUES (1, 'Flur', 'zvr-icon-lamp', '[]', 'favorite', 'HmIP-BSM', 0, 'SWITCH', '4', 'true', 'A:4', 'http://ccu''s-home');
INSERT INTO "favorites" VALUES (2, 'Garage', 'zvr-icon-door', '[]', 'favorite', 'HmIP-SWDO', 1, 'SHUTTER', '1', '', 'B:1', 'http://192.168.0.20');
INSERT INTO "favorites" VALUES (4, 'Szene', 'zvr-icon-scene', '[{"id":1}]', 'scene', '', 2, '', '', '', '', NULL);
INSERT INTO "favorites" VALUES (6, 'Fast gleich', 'zvr-icon-lamp', '[]', 'favorite', 'HmIP-BSM', 3, 'SWITCH', '4', '', 'C:4', 'http://CCU''s-home');

INSERT INTO "pictures" VALUES (1, '950', 'iVBORw0KGgo=');
INSERT INTO "cloudmatic_conns" VALUES (1, 'cm-77', 'nutzer', 'CmKanari3n-4410');
INSERT INTO "sys_vars_icons" VALUES (2, '40', '58837');
INSERT INTO "rooms" VALUES (7, '950', 0, 1, 'Bad');
INSERT INTO "rooms" VALUES (8, '951', 1, 0, 'Küche');
INSERT INTO "caches" VALUES (1, 'allDevices', '{"devices":[]}');
INSERT INTO "device_in_rooms" VALUES (9, '1234', '950', 0, 1, 'Deckenlicht', 'HmIP-BSM', 'SWITCH', '4', 'true', '', 'A:4');

PRAGMA user_version = 2;
