/*
 * Builds the text of the scripts that the CCU's ReGaHss runs; nothing is sent from here, and each
 * template only returns a string. Most scripts walk the object tree and write an XML element
 * attribute by attribute, while the two shell runners write JSON. Shared fragments are spliced
 * into these templates and use the script variables by name, so a template must declare whatever
 * its fragments touch. Caller input enters through scriptId, scriptIdList and scriptString, or
 * base64-encoded through shellWrapper, and bad input throws while the text is being built.
 */
import { utf8ToBase64 } from '../../../../platform/base64';
import { addonEnvironment } from '../../api_zelvora_plugin/plugin-scripts';
import { ScriptArgumentException, scriptId, scriptIdList, scriptString } from './script-literal';

// Data point types that are commands rather than state; the state lists leave them out.
const skippedDpTypes = '|ON_TIME|INHIBIT|CMD_RETS|CMD_RETL|CMD_SETS|CMD_SETL|';

// ReGaHss's `WriteXML` escapes the five XML specials but leaves line feeds and tabs as they are,
// and the script client reads raw ones as the script's own layout. A text holding one is written
// with character references instead, so it arrives exactly as the CCU holds it. `sX` must be a
// declared string variable of the script.
function writeText(value: string): string {
  // The ampersand has to be replaced first, or the "&" of the references added afterwards would be
  // escaped again: "a<" with a line feed becomes "a&lt;&#10;". The doubled backslashes reach the
  // script as \n and \t, which ReGaHss reads as the characters themselves. The value expression is
  // evaluated once, into sX. Since the result is several statements, a caller that makes it
  // conditional must wrap it in braces.
  return `sX = ${value}; if ((sX.Find("\\n") < 0) && (sX.Find("\\t") < 0)) { WriteXML(sX); } else { Write(sX.Replace("&", "&amp;").Replace("<", "&lt;").Replace(">", "&gt;").Replace("\\"", "&quot;").Replace("'", "&apos;").Replace("\\n", "&#10;").Replace("\\t", "&#9;")); }`;
}

// `sys` names the device's service flags; used by the state list and the per-device states.
// The flags sit on the device's channel 0; reading them from the channel object is far cheaper for
// the CCU than three look-ups by name per device.
function serviceFlagsScript(): string {
  // The fragment belongs inside a device start tag that is still open: the caller has written the
  // closing quote of ise_id and adds ">" afterwards. It expects oDev to be set and sSvcChnId,
  // oSvcChn and oDp to be declared. It walks the channels with its own loop variable, and a flag
  // whose data point is absent gives no attribute at all, rather than an empty one.
  return `
    foreach (sSvcChnId, oDev.Channels()) {
      oSvcChn = dom.GetObject(sSvcChnId);
      if (oSvcChn.ChnNumber() == 0) {
        oDp = oSvcChn.DPByHssDP('UNREACH');
        if (oDp) { Write(' unreach="'); WriteXML(oDp.Value()); Write('"'); }
        oDp = oSvcChn.DPByHssDP('STICKY_UNREACH');
        if (oDp) { Write(' sticky_unreach="'); WriteXML(oDp.Value()); Write('"'); }
        oDp = oSvcChn.DPByHssDP('CONFIG_PENDING');
        if (oDp) { Write(' config_pending="'); WriteXML(oDp.Value()); Write('"'); }
      }
    }`;
}

/**
 * Writes the datapoint elements of the channel in oChn, so it must stand inside the caller's
 * channel loop, with sDpId, oDp, sDpType and sX declared. Ids that resolve to no object are passed
 * over. stateList asks for the operations attribute; stateScript goes without it.
 */
function datapointsScript(withOperations: boolean): string {
  // The fragment opens with the quote that ends the timestamp value and leaves its own value open;
  // the '"/>' written next closes whichever attribute came last. Moving it elsewhere in the
  // template would unbalance the quotes.
  const operations = withOperations ? `Write('" operations="' # oDp.Operations());` : '';
  // The type is the third dotted part of the name, so a name ending in ".STATE" after two other
  // parts gives STATE. It is searched for with a bar on both sides, so only whole entries match:
  // '|ON_TIME|' is found and skipped, while '|TIME|' is not found and is written. A new entry in
  // skippedDpTypes therefore needs its bars too.
  return `
        foreach (sDpId, oChn.DPs().EnumUsedIDs()) {
          oDp = dom.GetObject(sDpId);
          if (oDp) {
            sDpType = oDp.Name().StrValueByIndex('.', 2);
            if (('${skippedDpTypes}').Find('|' # sDpType # '|') < 0) {
              Write('<datapoint name="'); WriteXML(oDp.Name());
              Write('" type="'); WriteXML(sDpType);
              Write('" ise_id="' # sDpId # '" value="');
              if (oDp.ValueType() == 20) { ${writeText('oDp.Value()')} } else { WriteXML(oDp.Value()); }
              Write('" valuetype="' # oDp.ValueType() # '" valueunit="'); WriteXML(oDp.ValueUnit());
              Write('" timestamp="' # oDp.Timestamp().ToInteger());
              ${operations}
              Write('"/>');
            }
          }
        }`;
}

/**
 * Writes true or false for whether users other than the administrator have full access to the
 * object. The target is spliced in unchecked as a script expression, so it must be the name of a
 * script variable, such as oChn or oPrg here, and not outside input.
 */
function operateScript(target: string): string {
  return `if (${target}.UserAccessRights(iulOtherThanAdmin) == iarFullAccess) { Write('true'); } else { Write('false'); }`;
}

// Shell variable assignments put in front of `sh -`: names with plain words, or single-quoted
// values of letters, digits, ".", "_", "-" and blanks (stage='prod' platform='HM-CCU3' DONT_START=y).
const envAssignment = "[A-Za-z_][A-Za-z0-9_]*=(?:[A-Za-z0-9_.:/@+-]*|'[A-Za-z0-9._ -]{0,64}')";
/**
 * Anchored at both ends, with exactly one blank between assignments. "A=1 B='x y'" passes;
 * "A=1;B=2" fails because ";" is in neither value form, and so does a trailing line feed.
 */
const envAssignments = new RegExp(`^${envAssignment}(?: ${envAssignment})*$`);

/**
 * Guards the one part of the shell command that is not base64-encoded. The text is returned
 * unchanged or the call throws, so no partly cleaned assignments reach the shell.
 */
function checkedEnv(env: string): string {
  if (env === '' || envAssignments.test(env)) return env;
  throw new ScriptArgumentException('Ungültige Umgebungsvariablen für das Shell-Skript.');
}

/**
 * The CCU runs `base64Text` decoded as a shell script fed to `sh -` with `env` in front of it;
 * the HM Script literal carries the whole command, so nothing of it can end the literal.
 */
function shellWrapper(base64Text: string, env: string, trailer: string): string {
  // The blank separates the last assignment from "sh". Assignments placed directly before a
  // command apply to that command alone, so they are set for the decoded script and not for cat or
  // base64.
  const prefix = env === '' ? '' : `${env} `;
  // The here-document marker is unquoted, so the outer shell would expand "$", backticks and
  // backslashes in the body; the base64 alphabet has none of them. EOF must stand alone on its
  // line, which is why a trailer has to bring its own leading line feed. Padded base64 comes in
  // groups of four characters, so no line of it can be mistaken for the three-letter marker.
  return `\ncat << EOF | base64 -d | ${prefix}sh -\n${base64Text}\nEOF${trailer}`;
}

/** Shell text that prints "ID=…,PRODUCT=…,PLATFORM=…,VERSION=…" and gives the CCU its identity once. */
export const versionShell = [
  'f=/usr/local/etc/config/zvid',
  'if [ ! -f "$f" ] || [ "$(cat "$f")" = "ZVID" ]; then',
  '  printf \'ZVID%s\' "$(tr -dc \'A-Za-z0-9\' </dev/urandom | head -c 20)" > "$f"',
  'fi',
  'printf \'ID=%s,\' "$(cat "$f")"',
  "p=$(grep '^PRODUCT=' /VERSION 2>/dev/null)",
  '[ -n "$p" ] || p="PRODUCT=$(grep -m1 \'^Hardware\' /proc/cpuinfo | cut -d: -f2 | sed \'s/^[[:space:]]*//;s/[[:space:]]*$//\')"',
  'printf \'%s,\' "$p"',
  "p=$(grep '^PLATFORM=' /VERSION 2>/dev/null)",
  '[ -n "$p" ] || p="PLATFORM=$(uname -m)"',
  'printf \'%s,\' "$p"',
  "p=$(grep '^VERSION=' /VERSION 2>/dev/null)",
  '[ -n "$p" ] || p=$(grep \'^VERSION=\' /boot/VERSION 2>/dev/null)',
  'printf \'%s\' "$p"',
].join('\n');

/** The `version` script around a given shell text (the real one, or a fixed stand-in for tests). */
export function versionScriptWith(shell: string): string {
  // The shell output must be name=value pairs separated by commas: "ID=a,VERSION=3" becomes ID="a"
  // VERSION="3". Names are written as they are and must be valid attribute names. A value may hold
  // neither a comma, which would start a new pair, nor "=", because only the part up to the next
  // one is taken.
  return `string sOut; string sErr; integer iRc; string sPart;
Write('<version ');
iRc = system.Exec(${scriptString(shell)}, &sOut, &sErr);
foreach (sPart, sOut.Split(',')) {
  if (sPart != '') {
    Write(sPart.StrValueByIndex('=', 0) # '="'); WriteXML(sPart.StrValueByIndex('=', 1)); Write('" ');
  }
}
Write('/>');`;
}

/**
 * Cuts the base64 text into lines joined by line feeds, which base64 -d skips when decoding. With
 * a width of 76, 160 characters become lines of 76, 76 and 8. The width should stay a multiple of
 * four, so that every line, the last included, is made of whole base64 groups.
 */
function base64Lines(text: string, width: number): string {
  const encoded = utf8ToBase64(text);
  const lines: string[] = [];
  for (let i = 0; i < encoded.length; i += width) lines.push(encoded.slice(i, i + width));
  return lines.join('\n');
}

/** Every script the app runs on the CCU; each template returns the complete script text. */
export class HmScript {
  /**
   * Reads no object of the CCU, so the fixed answer depends only on the script being accepted and
   * run.
   */
  static checkConnection(): string {
    return `Write('<check>okay</check>');`;
  }

  /**
   * Lists the devices whose configuration is ready, leaving out two receiver types by HssType,
   * whereas the state scripts leave devices out by name. Internal channels are dropped because
   * bShowInternal is false. A group partner id of 65535 is written as an empty attribute, and a
   * direction other than 1 or 2 as UNKNOWN.
   */
  static devicelist(): string {
    return `string sDevId; string sChnId; string sType; integer iDir; string sGp; string sX;
boolean bShowInternal = false;
object oDev; object oChn; object oIf;
Write('<deviceList>');
foreach (sDevId, root.Devices().EnumUsedIDs()) {
  oDev = dom.GetObject(sDevId);
  sType = oDev.HssType();
  if (oDev.ReadyConfig() && (sType != 'HMW-RCV-50') && (sType != 'HM-RCV-50')) {
    oIf = dom.GetObject(oDev.Interface());
    Write('<device name="'); ${writeText('oDev.Name()')}
    Write('" address="'); WriteXML(oDev.Address());
    Write('" ise_id="' # sDevId # '" interface="'); WriteXML(oIf.Name());
    Write('" device_type="'); WriteXML(sType);
    Write('" ready_config="true">');
    foreach (sChnId, oDev.Channels()) {
      oChn = dom.GetObject(sChnId);
      if (bShowInternal || !oChn.Internal()) {
        Write('<channel name="'); ${writeText('oChn.Name()')}
        Write('" type="'); WriteXML(oChn.ChannelType());
        Write('" address="'); WriteXML(oChn.Address());
        Write('" ise_id="' # sChnId # '" direction="');
        iDir = oChn.ChnDirection();
        if (iDir == 1) { Write('SENDER'); } else { if (iDir == 2) { Write('RECEIVER'); } else { Write('UNKNOWN'); } }
        Write('" parent_device="' # oChn.Device() # '" index="' # oChn.ChnNumber() # '" group_partner="');
        sGp = oChn.ChnGroupPartnerId();
        if (sGp != '65535') { Write(sGp); }
        Write('" aes_available="');
        if (oChn.ChnAESOperation() != 0) { Write('true'); } else { Write('false'); }
        Write('" transmission_mode="');
        if (oChn.ChnAESActive()) { Write('AES'); } else { Write('DEFAULT'); }
        Write('" visible="' # oChn.Visible() # '" ready_config="' # oChn.ReadyConfig() # '" operate="');
        ${operateScript('oChn')}
        Write('"/>');
      }
    }
    Write('</device>');
  }
}
Write('</deviceList>');`;
  }

  /**
   * Unlike devicelist, this keeps internal channels, but with visible and operate empty. Both
   * branches leave the operate value open for the '">' that follows, so an internal channel ends
   * in visible="" operate="">. The declarations at the top also cover the variables of
   * serviceFlagsScript, datapointsScript and writeText.
   */
  static stateList(): string {
    return `string sDevId; string sChnId; string sDpId; string sDpType; string sSvcChnId; string sX;
object oDev; object oChn; object oDp; object oSvcChn;
Write('<stateList>');
foreach (sDevId, root.Devices().EnumUsedIDs()) {
  oDev = dom.GetObject(sDevId);
  if (oDev.ReadyConfig() && (oDev.Name() != 'Zentrale') && (oDev.Name() != 'HMW-RCV-50 BidCoS-Wir')) {
    Write('<device name="'); ${writeText('oDev.Name()')} Write('" ise_id="' # sDevId # '"');${serviceFlagsScript()}
    Write('>');
    foreach (sChnId, oDev.Channels()) {
      oChn = dom.GetObject(sChnId);
      Write('<channel name="'); ${writeText('oChn.Name()')}
      Write('" ise_id="' # sChnId # '" index="' # oChn.ChnNumber());
      if (oChn.Internal()) { Write('" visible="" operate="'); }
      else {
        Write('" visible="'); WriteXML(oChn.Visible()); Write('" operate="');
        ${operateScript('oChn')}
      }
      Write('">');${datapointsScript(true)}
      Write('</channel>');
    }
    Write('</device>');
  }
}
Write('</stateList>');`;
  }

  /** The states of one device; a null id lists nothing. */
  static state(deviceId: number | null): string {
    // One id is handled as a list of one, so single and multiple requests share the same script.
    // An id that is no safe integer throws in scriptId before any text is built.
    return HmScript.stateScript(deviceId === null ? '' : scriptId(deviceId));
  }

  /**
   * The ids 1201 and 1305 become "1201,1305". One invalid entry makes the whole call throw, and a
   * repeated id is kept, so its device is written twice.
   */
  static stateByList(deviceIds: readonly number[]): string {
    return HmScript.stateScript(scriptIdList(deviceIds));
  }

  /**
   * Expects ids already checked and joined by commas. Each one is looked up and must be a device
   * with a ready configuration; an unknown id, or the id of something else, adds nothing to the
   * answer and causes no error. Channels are written without the visible and operate attributes of
   * stateList, internal ones included.
   */
  private static stateScript(deviceIds: string): string {
    return `string sDevIds = ${scriptString(deviceIds)};
string sChnIds = '';
string sDpIds = '';
string sId; string sDevId; string sChnId; string sDpId; string sDpType; string sSvcChnId; string sX;
object oDev; object oChn; object oDp; object oSvcChn;
Write('<state>');
if (sDpIds != '') {
  foreach (sId, sDpIds.Split(',')) {
    oDp = dom.GetObject(sId);
    if (oDp) { if (oDp.IsTypeOf(OT_DP)) { Write('<datapoint ise_id="' # sId # '" value="'); WriteXML(oDp.Value()); Write('"/>'); } }
  }
}
if (sChnIds != '') {
  foreach (sId, sChnIds.Split(',')) {
    oChn = dom.GetObject(sId);
    if (oChn) { sDevIds = sDevIds # ',' # oChn.Device(); }
  }
}
foreach (sDevId, sDevIds.Split(',')) {
  oDev = dom.GetObject(sDevId);
  if (oDev) { if (oDev.IsTypeOf(OT_DEVICE)) {
  if (oDev.ReadyConfig() && (oDev.Name() != 'Zentrale') && (oDev.Name() != 'HMW-RCV-50 BidCoS-Wir')) {
    Write('<device name="'); ${writeText('oDev.Name()')} Write('" ise_id="' # sDevId # '"');${serviceFlagsScript()}
    Write('>');
    foreach (sChnId, oDev.Channels()) {
      oChn = dom.GetObject(sChnId);
      Write('<channel name="'); ${writeText('oChn.Name()')} Write('" ise_id="' # sChnId # '">');${datapointsScript(false)}
      Write('</channel>');
    }
    Write('</device>');
  } } }
}
Write('</state>');`;
  }

  /**
   * Each variable gets the same attributes whatever its type, and those that do not apply stay
   * empty: value_list is filled only for value type 16, the two value names only for type 2.
   * Subtype 6 puts AlType() into the variable attribute in place of Variable(). Values of type 20
   * go through writeText, so their line feeds and tabs survive.
   */
  static sysvarlist(): string {
    return `string sId; object oSv; boolean bShowText = false; string sX;
Write('<systemVariables>');
foreach (sId, dom.GetObject(ID_SYSTEM_VARIABLES).EnumIDs()) {
  oSv = dom.GetObject(sId);
  if (oSv) {
    Write('<systemVariable name="'); ${writeText('oSv.Name()')}
    Write('" variable="');
    if (oSv.ValueSubType() == 6) { WriteXML(oSv.AlType()); }
    else { if (oSv.ValueType() == 20) { ${writeText('oSv.Variable()')} } else { WriteXML(oSv.Variable()); } }
    Write('" value="');
    if (oSv.ValueType() == 20) { ${writeText('oSv.Value()')} } else { WriteXML(oSv.Value()); }
    if (bShowText) { Write('" value_text="'); WriteXML(oSv.ValueName()); }
    Write('" value_list="');
    if (oSv.ValueType() == 16) { ${writeText('oSv.ValueList()')} }
    Write('" ise_id="'); WriteXML(oSv.ID());
    Write('" min="'); WriteXML(oSv.ValueMin());
    Write('" max="'); WriteXML(oSv.ValueMax());
    Write('" unit="'); ${writeText('oSv.ValueUnit()')}
    Write('" type="'); WriteXML(oSv.ValueType());
    Write('" subtype="'); WriteXML(oSv.ValueSubType());
    Write('" logged="'); WriteXML(oSv.DPArchive());
    Write('" visible="'); WriteXML(oSv.Visible());
    Write('" timestamp="'); WriteXML(oSv.Timestamp().ToInteger());
    Write('" value_name_0="');
    if (oSv.ValueType() == 2) { ${writeText('oSv.ValueName0()')} }
    Write('" value_name_1="');
    if (oSv.ValueType() == 2) { ${writeText('oSv.ValueName1()')} }
    Write('"/>');
  }
}
Write('</systemVariables>');`;
  }

  /**
   * Channels appear by id only, so a reader has to match them with the device list. A room without
   * channels is still written, as an element with no children.
   */
  static roomList(): string {
    return `string sId; string sChnId; object oRoom; string sX;
Write('<roomList>');
foreach (sId, dom.GetObject(ID_ROOMS).EnumUsedIDs()) {
  oRoom = dom.GetObject(sId);
  Write('<room name="'); ${writeText('oRoom.Name()')} Write('" ise_id="' # sId # '">');
  foreach (sChnId, oRoom.EnumUsedIDs()) { Write('<channel ise_id="' # sChnId # '"/>'); }
  Write('</room>');
}
Write('</roomList>');`;
  }

  /**
   * Programs that are not visible are listed too, with the flag passed on, so any filtering is
   * left to the reader of the list. An id that resolves to no object is skipped.
   */
  static programList(): string {
    return `string sId; object oPrg; string sX;
Write('<programList>');
foreach (sId, dom.GetObject(ID_PROGRAMS).EnumUsedIDs()) {
  oPrg = dom.GetObject(sId);
  if (oPrg) {
    Write('<program id="' # sId # '" active="' # oPrg.Active());
    Write('" timestamp="' # oPrg.ProgramLastExecuteTime().ToInteger());
    Write('" name="'); ${writeText('oPrg.Name()')}
    Write('" description="'); ${writeText('oPrg.PrgInfo()')}
    Write('" visible="'); WriteXML(oPrg.Visible());
    Write('" operate="');
    ${operateScript('oPrg')}
    Write('"/>');
  }
}
Write('</programList>');`;
  }

  /**
   * In contrast to roomList, each channel is looked up as an object, because its address is
   * written beside the id.
   */
  static functionList(): string {
    return `string sId; string sChnId; object oFn; object oChn; string sX;
Write('<functionList>');
foreach (sId, dom.GetObject(ID_FUNCTIONS).EnumUsedIDs()) {
  oFn = dom.GetObject(sId);
  Write('<function name="'); ${writeText('oFn.Name()')}
  Write('" description="'); ${writeText('oFn.EnumInfo()')}
  Write('" ise_id="' # sId # '">');
  foreach (sChnId, oFn.EnumUsedIDs()) {
    oChn = dom.GetObject(sChnId);
    Write('<channel address="'); WriteXML(oChn.Address()); Write('" ise_id="' # sChnId # '"/>');
  }
  Write('</function>');
}
Write('</functionList>');`;
  }

  /**
   * Picks the alarm data points out of the system variables. The last trigger is preferred, and
   * AlTriggerDP() is used when that is ID_ERROR. The trigger name and room are cleared for each
   * alarm, or one without a trigger would show those of the alarm before it. If the channel is in
   * several rooms, the last one wins. A value of false or empty text selects ValueName0, anything
   * else ValueName1.
   */
  static alarmList(): string {
    return `string sId; string sRoomId; string sTrigName; string sRoom; string sMsg; string sVal; string sX;
integer iTrig; object oAl; object oTrig; object oChn; object oRoom;
Write('<alarmList>');
foreach (sId, dom.GetObject(ID_SYSTEM_VARIABLES).EnumUsedIDs()) {
  oAl = dom.GetObject(sId);
  if (oAl.IsTypeOf(OT_ALARMDP)) {
    iTrig = oAl.LastTriggerID();
    if (iTrig == ID_ERROR) { iTrig = oAl.AlTriggerDP(); }
    sTrigName = '';
    sRoom = '';
    oTrig = dom.GetObject(iTrig);
    if (oTrig) {
      oChn = dom.GetObject(oTrig.Channel());
      if (oChn) {
        sTrigName = oChn.Name();
        foreach (sRoomId, oChn.ChnRoom()) {
          oRoom = dom.GetObject(sRoomId);
          if (oRoom) { sRoom = oRoom.Name(); }
        }
      }
    }
    sVal = '' # oAl.Value();
    if ((sVal == 'false') || (sVal == '')) { sMsg = oAl.ValueName0(); } else { sMsg = oAl.ValueName1(); }
    Write('<alarm ise_id="'); WriteXML(oAl.ID());
    Write('" triggered_first="'); WriteXML(oAl.AlOccurrenceTime().ToInteger());
    Write('" triggered_last="'); WriteXML(oAl.Timestamp().ToInteger());
    Write('" count="'); WriteXML(oAl.AlCounter());
    Write('" name="'); ${writeText('oAl.Name()')}
    Write('" value="'); WriteXML(sVal);
    Write('" description="'); ${writeText('oAl.DPInfo()')}
    Write('" last_trigger_name="'); ${writeText('sTrigName')}
    Write('" alarm_message="'); ${writeText('sMsg')}
    Write('" room="'); ${writeText('sRoom')}
    Write('"/>' # "\\n");
  }
}
Write('</alarmList>');`;
  }

  /**
   * Reports only service messages in the asOncoming state whose trigger data point and channel
   * both still exist. The name comes from the channel and the type from the trigger, while ise_id
   * is that of the message itself, the id systemNotificationClearById expects. STICKY_UNREACH is
   * the one type marked deletable.
   */
  static systemNotification(): string {
    return `string sId; object oSvc; object oMsg; object oTrig; object oChn; string sType; string sX;
Write('<systemNotification>');
oSvc = dom.GetObject(ID_SERVICES);
if (oSvc) {
  foreach (sId, oSvc.EnumIDs()) {
    oMsg = dom.GetObject(sId);
    if (oMsg) { if (oMsg.IsTypeOf(OT_ALARMDP)) { if (oMsg.AlState() == asOncoming) {
      oTrig = dom.GetObject(oMsg.AlTriggerDP());
      if (oTrig) {
        oChn = dom.GetObject(oTrig.Channel());
        if (oChn) {
          sType = oTrig.HssType();
          Write('<notification ise_id="'); WriteXML(oMsg.ID());
          Write('" name="'); ${writeText('oChn.Name()')}
          Write('" type="'); WriteXML(sType);
          Write('" timestamp="'); WriteXML(oTrig.Timestamp().ToInteger());
          Write('" deletable="');
          if (sType == 'STICKY_UNREACH') { Write('true'); } else { Write('false'); }
          Write('"/>');
        }
      }
    } } }
  }
}
Write('</systemNotification>');`;
  }

  /**
   * An id that is no alarm data point leaves the element empty. AlReceipt() runs only while the
   * trigger data point still resolves, whereas confirmAlarm also acknowledges an alarm without
   * one.
   */
  static systemNotificationClearById(id: number | string): string {
    return `object oMsg = dom.GetObject(${scriptId(id)});
object oTrig;
Write('<systemNotificationClearById>');
if (oMsg) { if (oMsg.IsTypeOf(OT_ALARMDP)) {
  Write('AL OK|[' # oMsg.AlTriggerDP() # ']');
  oTrig = dom.GetObject(oMsg.AlTriggerDP());
  if (oTrig) { oMsg.AlReceipt(); }
} }
Write('</systemNotificationClearById>');`;
  }

  /** Sets the data point (or system variable) to `value`; the CCU converts the text to its type. */
  static stateChange(datapointId: number | string, value: string): string {
    // The result element holds what State() returns and stays empty when the id resolves to no
    // object. The value always travels as a quoted literal, so a"b is sent as "a\"b"; a NUL or a
    // character above U+00FF makes scriptString throw instead.
    return `object oDp = dom.GetObject(${scriptId(datapointId)});
Write('<result>');
if (oDp) { Write(oDp.State(${scriptString(value)})); }
Write('</result>');`;
  }

  static runProgram(programId: number): string {
    // scriptId also lets zero and negative numbers through, which is why the script itself tests
    // for an id above 0 before looking anything up.
    const id = scriptId(programId);
    // The program's name is written only after ProgramExecute() has been called, so a name in the
    // answer tells the caller that the program was found and started. An id of 0, an unknown id or
    // an object of another type gives an empty element.
    return `object oPrg; string sX;
Write('<runprogram>');
if (${id} > 0) {
  oPrg = dom.GetObject(${id});
  if (oPrg) { if (oPrg.IsTypeOf(OT_PROGRAM)) { oPrg.ProgramExecute(); ${writeText('oPrg.Name()')} } }
}
Write('</runprogram>');`;
  }

  /**
   * A trigger that still exists must have the OPERATION_WRITE bit set for the alarm to be
   * acknowledged; if the trigger is gone, it is acknowledged straight away. The answer is the same
   * empty element in every case, so it does not tell whether anything changed.
   */
  static confirmAlarm(id: number | string): string {
    return `object oAl = dom.GetObject(${scriptId(id)});
object oTrig;
Write('<confirmAlarm>');
if (oAl) { if (oAl.IsTypeOf(OT_ALARMDP)) {
  oTrig = dom.GetObject(oAl.AlTriggerDP());
  if (oTrig) { if (oTrig.Operations() & OPERATION_WRITE) { oAl.AlReceipt(); } }
  else { oAl.AlReceipt(); }
} }
Write('</confirmAlarm>');`;
  }

  static version(): string {
    return versionScriptWith(versionShell);
  }

  /** Runs `command` with the shell; `env` holds plain NAME=value assignments for it. */
  static shellscript(command: string, env = ''): string {
    // Base64 of the UTF-8 bytes is plain ASCII, so a command may contain characters such as "€"
    // that scriptString would refuse if they stood in the literal directly.
    const shell = shellWrapper(utf8ToBase64(command), checkedEnv(env), '');
    // WriteURL percent-encodes both outputs, so quotes and line feeds in them cannot break the
    // JSON strings; the reader has to decode them. The exit code is that of the pipeline's last
    // command, the sh that ran the command.
    return `string stdout; string stderr; integer errc;
string shellcmd = ${scriptString(shell)};
errc = system.Exec(shellcmd, &stdout, &stderr);
WriteLine('{');
Write('"stdout": "'); WriteURL(stdout); WriteLine('",');
Write('"stderr": "'); WriteURL(stderr); WriteLine('",');
WriteLine('"exitcode": ' # errc);
WriteLine('}');`;
  }

  /**
   * The add-on installer (the same text as the installation's "installPlugin" step) for `stage`
   * and `platform`; the last output line is its exit status.
   */
  static installZelvoraPlugin(stage: string, platform: string, installer: string): string {
    const env = addonEnvironment(stage, platform);
    // The trailer prints the status of the pipeline, which is that of the sh running the
    // installer. It must follow directly, since any command in between would replace $?. This
    // answer has no exitcode field, so the status is found only at the end of stdout.
    const shell = shellWrapper(base64Lines(installer, 76), checkedEnv(env), '\necho $?');
    return `string stdout; string stderr; integer errc;
string shellcmd = ${scriptString(shell)};
errc = system.Exec(shellcmd, &stdout, &stderr);
WriteLine('{');
Write('"stdout": "'); WriteURL(stdout); WriteLine('",');
Write('"stderr": "'); WriteURL(stderr); WriteLine('"');
WriteLine('}');`;
  }
}
