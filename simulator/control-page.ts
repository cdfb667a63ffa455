// The control page: fixed markup, a stylesheet and a script, served from constants. The
// script fills in the simulator's state with `textContent` only, so no text from the
// simulator (names, alarm texts, addresses) is ever read as markup.

export const CONTROL_PAGE_HTML = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Симулятор KERNA Radu</title>
<link rel="stylesheet" href="/control/page.css">
<script src="/control/page.js" defer></script>
</head>
<body>
<header>
  <h1>Симулятор регулятора</h1>
  <p id="identity">Загрузка…</p>
</header>
<main>
  <section aria-labelledby="state-title">
    <h2 id="state-title">Состояние</h2>
    <dl>
      <dt>Режим</dt><dd data-field="mode">—</dd>
      <dt>Температура</dt><dd data-field="temperature">—</dd>
      <dt>Цель</dt><dd data-field="target">—</dd>
      <dt>Мощность</dt><dd data-field="pwm">—</dd>
      <dt>Профиль</dt><dd data-field="profile">—</dd>
      <dt>Авария</dt><dd data-field="alarm">—</dd>
      <dt>Калибровки</dt><dd data-field="calibrated">—</dd>
      <dt>Автонастройка ПИД</dt><dd data-field="pidAutotune">—</dd>
      <dt>Калибровка термопары</dt><dd data-field="tcAutotune">—</dd>
      <dt>KERNA AI</dt><dd data-field="kernaAi">—</dd>
      <dt>Обновление ПО</dt><dd data-field="ota">—</dd>
      <dt>Нагрев по зонам, °C/мин</dt><dd data-field="heatRates">—</dd>
      <dt>Охлаждение по зонам, °C/мин</dt><dd data-field="coolRates">—</dd>
      <dt>Запас скоростей</dt><dd data-field="reserve">—</dd>
      <dt>Скорость времени</dt><dd data-field="speed">—</dd>
      <dt>Клиенты</dt><dd data-field="clients">—</dd>
      <dt>Неисправности</dt><dd data-field="faults">—</dd>
      <dt>Настройки</dt><dd data-field="settings">—</dd>
      <dt>Профили</dt><dd data-field="profiles">—</dd>
    </dl>
  </section>

  <section aria-labelledby="panel-title">
    <h2 id="panel-title">Панель регулятора</h2>
    <form data-action="startManual">
      <label>Цель, °C <input name="target" type="number" data-kind="number" value="950" min="0" max="1300" required></label>
      <button>Ручной нагрев</button>
    </form>
    <form data-action="startProfile">
      <label>Профиль <select name="slot" data-kind="number" id="profile-slot" data-slots></select></label>
      <button>Запустить профиль</button>
    </form>
    <form data-action="fastProfile">
      <label>Профиль <select name="slot" data-kind="number" id="fast-profile-slot" data-slots></select></label>
      <label>Весь профиль за, с <input name="seconds" type="number" data-kind="number" value="90" min="10" max="3600" required></label>
      <button>Быстрый профиль</button>
    </form>
    <div class="row">
      <button type="button" data-action="stop">Стоп</button>
      <button type="button" data-action="profileError">Ошибка профиля</button>
    </div>
    <form data-action="raiseAlarm">
      <label>Текст аварии <input name="text" type="text" value="Перегрев"></label>
      <button>Авария</button>
    </form>
    <div class="row">
      <button type="button" data-action="clearAlarm">Сбросить аварию</button>
      <button type="button" data-action="calibrated" data-body='{"on":true}'>Калибровки выполнены</button>
      <button type="button" data-action="calibrated" data-body='{"on":false}'>Сбросить калибровки</button>
    </div>
  </section>

  <section aria-labelledby="pid-title">
    <h2 id="pid-title">Автонастройка регулятора</h2>
    <form data-action="pidAutotuneFail">
      <label>Сбой
        <select name="reason" data-kind="number">
          <option value="1">1 — некорректные параметры</option>
          <option value="2">2 — ошибка измерения</option>
          <option value="3">3 — таймаут зоны</option>
          <option value="4">4 — критический перелёт</option>
          <option value="5">5 — остановлена пользователем</option>
          <option value="6">6 — перезагрузка</option>
        </select>
      </label>
      <button>Сбой автонастройки</button>
    </form>
    <div class="row">
      <button type="button" data-action="pidAutotuneResults" data-body='{"valid":false}'>Результат не пройдёт проверку</button>
      <button type="button" data-action="pidAutotuneResults" data-body='{"valid":true}'>Результат пройдёт проверку</button>
    </div>
  </section>

  <section aria-labelledby="tc-title">
    <h2 id="tc-title">Калибровка термопары</h2>
    <form data-action="tcAutotuneFault">
      <label>Следующая точка
        <select name="fault">
          <option value="none">без неисправности</option>
          <option value="low_delta">низкая разница (термопара не в воде)</option>
          <option value="timeout">тайм-аут регулятора</option>
          <option value="no_sample">замеры обрываются</option>
        </select>
      </label>
      <button>Применить</button>
    </form>
    <div class="row">
      <button type="button" data-action="tcAutotuneCancel">Выйти из калибровки на регуляторе</button>
    </div>
  </section>

  <section aria-labelledby="ota-title">
    <h2 id="ota-title">Обновление ПО</h2>
    <form data-action="otaFault">
      <label>Следующая проверка или установка
        <select name="fault">
          <option value="none">без неисправности</option>
          <option value="ota_requires_sta">нет общей сети (ota_requires_sta)</option>
          <option value="check_http_503">сервер недоступен (check_http_503)</option>
          <option value="bad_check_payload">неполный ответ сервера (bad_check_payload)</option>
          <option value="missing_update_fields">нет полей обновления (missing_update_fields)</option>
          <option value="unsupported_update_url">ссылка не поддерживается (unsupported_update_url)</option>
          <option value="sign_failed">запрос не подписан (sign_failed)</option>
          <option value="timeout">тайм-аут регулятора (timeout)</option>
          <option value="firmware_too_large">файл больше раздела (firmware_too_large)</option>
          <option value="download_http_404">сервер не отдал файл (download_http_404)</option>
          <option value="download_timeout">загрузка слишком долгая (download_timeout)</option>
          <option value="download_incomplete">загрузка не полностью (download_incomplete)</option>
          <option value="begin_failed">запись не началась (begin_failed)</option>
          <option value="write_failed">сбой записи (write_failed)</option>
          <option value="end_failed">запись не завершилась (end_failed)</option>
          <option value="sha256_mismatch">контрольная сумма (sha256_mismatch)</option>
        </select>
      </label>
      <button>Применить</button>
    </form>
    <div class="row">
      <button type="button" data-action="otaPause" data-body='{"on":true}'>Пауза: вкл.</button>
      <button type="button" data-action="otaPause" data-body='{"on":false}'>Пауза: выкл.</button>
    </div>
  </section>

  <section aria-labelledby="wifi-title">
    <h2 id="wifi-title">Wi-Fi</h2>
    <dl><dt>Сеть</dt><dd data-field="wifi">—</dd></dl>
    <div class="row">
      <button type="button" data-action="wifiTestHang" data-body='{"on":true}'>Проверка сети зависает</button>
      <button type="button" data-action="wifiTestHang" data-body='{"on":false}'>Проверка сети отвечает</button>
    </div>
  </section>

  <section aria-labelledby="kiln-title">
    <h2 id="kiln-title">Модель печи</h2>
    <form data-action="speed">
      <label>Скорость времени <input name="factor" type="number" data-kind="number" value="60" min="0.01" step="any" required></label>
      <button>Применить</button>
    </form>
    <form data-action="setTemperature">
      <label>Температура, °C <input name="temp" type="number" data-kind="number" value="22" step="any" required></label>
      <button>Установить</button>
    </form>
    <form data-action="rateReserve">
      <input type="hidden" name="on" data-kind="bool" value="true">
      <label>Запас скоростей, % <input name="percent" type="number" data-kind="number" value="25" min="0" max="90" step="any"></label>
      <button>Запас вкл.</button>
      <button type="button" data-action="rateReserve" data-body='{"on":false}'>Запас выкл.</button>
    </form>
  </section>

  <section aria-labelledby="link-title">
    <h2 id="link-title">Связь и неисправности</h2>
    <div class="row">
      <button type="button" data-action="dropClient">Отключить клиента с панели</button>
      <button type="button" data-action="closeAbruptly">Оборвать соединение</button>
    </div>
    <div class="row">
      <button type="button" data-action="silence" data-body='{"on":true}'>Тишина: вкл.</button>
      <button type="button" data-action="silence" data-body='{"on":false}'>Тишина: выкл.</button>
      <button type="button" data-action="busy" data-body='{"on":true}'>Занят: вкл.</button>
      <button type="button" data-action="busy" data-body='{"on":false}'>Занят: выкл.</button>
    </div>
    <form data-action="acks">
      <label>Подтверждения
        <select name="mode">
          <option value="normal">обычные</option>
          <option value="refuse">отказ</option>
          <option value="delay">с задержкой</option>
        </select>
      </label>
      <label>Задержка, мс <input name="delayMs" type="number" data-kind="number" min="0" placeholder="2000"></label>
      <label>Причина отказа <input name="reason" type="text" placeholder="refused"></label>
      <label>Отказ после команд <input name="after" type="number" data-kind="number" min="0" step="1" placeholder="0"></label>
      <label>Отказать командам <input name="count" type="number" data-kind="number" min="1" step="1" placeholder="всем"></label>
      <button>Применить</button>
    </form>
    <form data-action="messageForm">
      <label>Формат сообщений
        <select name="form">
          <option value="kv">ключ=значение</option>
          <option value="json">JSON</option>
        </select>
      </label>
      <button>Применить</button>
    </form>
    <div class="row">
      <button type="button" data-action="factoryResetFault" data-body='{"on":true}'>Сброс к заводским: сбой записи</button>
      <button type="button" data-action="factoryResetFault" data-body='{"on":false}'>Сброс к заводским: без сбоя</button>
    </div>
    <form data-action="restart">
      <label>Новый серийный номер <input name="serial" type="text" placeholder="без изменений"></label>
      <label>Недоступен, мс <input name="downMs" type="number" data-kind="number" min="0" placeholder="500"></label>
      <label>Версия ПО после <input name="fw" type="text" placeholder="без изменений"></label>
      <button>Перезапустить</button>
    </form>
  </section>

  <section aria-labelledby="frames-title">
    <h2 id="frames-title">Кадры</h2>
    <form data-action="sendRaw">
      <label>Текстовый кадр <textarea name="text" data-kind="raw" rows="2" required>type=state_temp;current=500;target=950</textarea></label>
      <button>Отправить</button>
    </form>
    <form data-action="sendBinary">
      <label>Двоичный кадр (hex) <input name="hex" type="text" value="81 f4 01 64 01" required></label>
      <button>Отправить</button>
    </form>
    <form data-action="sendStatusFrame">
      <label>0x81 temp <input name="temp" type="number" data-kind="number" placeholder="из модели"></label>
      <label>pwm <input name="pwm" type="number" data-kind="number" min="0" max="255" placeholder="из модели"></label>
      <label>st <input name="st" type="number" data-kind="number" min="0" max="255" placeholder="из модели"></label>
      <button>Отправить статус</button>
    </form>
    <form data-action="sendErrorFrame">
      <label>0xE0 err <input name="err" type="number" data-kind="number" value="2" min="0" max="255" required></label>
      <button>Отправить ошибку</button>
    </form>
  </section>

  <p id="result" role="status" aria-live="polite"></p>
</main>
</body>
</html>
`;

/**
 * Colours go through the variables on `:root`. The dark scheme replaces only the background, card,
 * text, muted and line colours, so the accent, ok and error colours must stay readable on both
 * schemes. Sections flow into as many columns of at least 300px as fit, while `#result` spans the
 * full row. Its `data-tone` values "ok" and "error" are set by `show` in the page script, so the
 * names must match there. `overflow-wrap: anywhere` lets long state values break inside the narrow
 * `dd` column.
 */
export const CONTROL_PAGE_CSS = `:root {
  color-scheme: light dark;
  --bg: #f6f4f1; --card: #ffffff; --text: #1f1c19; --muted: #6b645d; --line: #e2ddd6;
  --accent: #ff6126; --ok: #2f7d3a; --error: #c8533e;
}
@media (prefers-color-scheme: dark) {
  :root { --bg: #16130f; --card: #211d18; --text: #f1ece6; --muted: #a89f95; --line: #3a332b; }
}
* { box-sizing: border-box; }
body {
  margin: 0; background: var(--bg); color: var(--text);
  font: 15px/1.45 system-ui, "Segoe UI", Roboto, "Noto Sans", sans-serif;
  font-variant-numeric: tabular-nums;
}
header { padding: 16px 20px 4px; }
h1 { margin: 0; font-size: 20px; }
h2 { margin: 0 0 10px; font-size: 16px; }
#identity { margin: 4px 0 0; color: var(--muted); }
main { display: grid; gap: 14px; padding: 12px 20px 24px; max-width: 980px;
  grid-template-columns: repeat(auto-fit, minmax(300px, 1fr)); }
section { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 14px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; }
dt { color: var(--muted); }
dd { margin: 0; overflow-wrap: anywhere; }
form, .row { display: flex; flex-wrap: wrap; align-items: end; gap: 8px; margin: 0 0 10px; }
label { display: flex; flex-direction: column; gap: 2px; font-size: 13px; color: var(--muted); }
input, select, textarea { font: inherit; color: var(--text); background: var(--bg);
  border: 1px solid var(--line); border-radius: 6px; padding: 6px 8px; min-width: 0; }
textarea { width: 100%; min-width: 240px; }
button { font: inherit; border: 1px solid var(--accent); color: var(--text); background: transparent;
  border-radius: 6px; padding: 6px 12px; min-height: 36px; cursor: pointer; }
button:hover, button:focus-visible { background: var(--accent); color: #fff; outline: none; }
#result { grid-column: 1 / -1; margin: 0; min-height: 1.5em; }
#result[data-tone="ok"] { color: var(--ok); }
#result[data-tone="error"] { color: var(--error); }
`;

/**
 * `refresh` fetches the state, renders it and schedules itself a second after the request settles,
 * even on failure. `call` posts an action, shows the outcome and refreshes at once. `readForm`
 * omits blank fields, so optional ones arrive as absent, not as 0 or "". `fillSlots` runs once, so
 * polling doesn't reset a chosen profile; later profile changes need a page reload to appear in
 * the lists. `hhmm` drops seconds: 5430 becomes 01:30. `ai.zones` is a bit mask: 5 shows zones 1
 * and 3. The script sits in a template literal, so a backtick or a dollar-brace inside would break
 * it.
 */
export const CONTROL_PAGE_SCRIPT = `'use strict';
(function () {
  var resultLine = document.getElementById('result');
  var slotSelects = document.querySelectorAll('select[data-slots]');
  var slotsFilled = false;

  function show(text, tone) {
    resultLine.textContent = text;
    resultLine.dataset.tone = tone;
  }

  function setField(name, text) {
    var element = document.querySelector('[data-field="' + name + '"]');
    if (element) element.textContent = text;
  }

  function hhmm(seconds) {
    var minutes = Math.floor(seconds / 60);
    var h = Math.floor(minutes / 60);
    var m = minutes % 60;
    return (h < 10 ? '0' : '') + h + ':' + (m < 10 ? '0' : '') + m;
  }

  // A zone not measured yet shows as a dash.
  function zoneRates(rates) {
    return rates.map(function (rate) { return rate > 0 ? String(rate) : '—'; }).join(' · ');
  }

  function fillSlots(profiles) {
    if (slotsFilled) return;
    slotsFilled = true;
    profiles.filter(function (p) { return p.used; }).forEach(function (p) {
      Array.prototype.forEach.call(slotSelects, function (select) {
        var option = document.createElement('option');
        option.value = String(p.index);
        option.textContent = (p.index + 1) + '. ' + p.name + ' (' + p.steps + ' шаг.)';
        select.appendChild(option);
      });
    });
  }

  function render(state) {
    var kiln = state.kiln;
    var session = state.session;
    var id = state.identity;
    var identity = id.device + ' · ' + id.ssid + ' · серийный ' + id.serial + ' · fw ' + id.fw +
      ' · ip ' + id.ip + ' · sta ' + id.staIp;
    document.getElementById('identity').textContent =
      identity + (state.listening ? '' : ' · перезапуск…');
    setField('mode', kiln.statusRu + ' (' + kiln.mode + ')');
    setField('temperature', kiln.temperature + ' °C');
    setField('target', kiln.target > 0 ? kiln.target + ' °C' : '—');
    setField('pwm', kiln.pwm + ' %');
    var run = kiln.profile;
    setField('profile', run
      ? run.name + ' · шаг ' + (run.stepIndex + 1) + ' из ' + run.stepTotal + ' · ' + run.execState +
        ' · осталось ' + hhmm(run.profileRemainingSec)
      : '—');
    setField('alarm', kiln.mode === 'alarm' ? (kiln.alarmText || 'без текста') : 'нет');
    setField('calibrated', 'термопара ' + (kiln.thermocoupleCalibrated ? 'да' : 'нет') +
      ', регулятор ' + (kiln.regulatorCalibrated ? 'да' : 'нет'));
    var pid = state.pidAutotune;
    var pidText = pid.phase === 'idle' ? 'не выполняется'
      : pid.phase + ' · до ' + pid.target + ' °C · ' + pid.progress + ' % · сеанс ' + pid.sessionId;
    if (pid.failure) pidText += ' · сбой ' + pid.failure.reason + ' (сеанс ' + pid.failure.sessionId + ')';
    if (!pid.resultsValid) pidText += ' · результат не пройдёт проверку';
    setField('pidAutotune', pidText);
    var tc = state.tcAutotune;
    setField('tcAutotune', tc.stage + (tc.method ? ' · ' + tc.method : '') +
      (tc.sampling ? ' · замер точки ' + tc.sampling : '') +
      (tc.fault !== 'none' ? ' · неисправность: ' + tc.fault : ''));
    var ai = state.kernaAi;
    var learned = [];
    for (var zone = 0; zone < 5; zone += 1) if (ai.zones & (1 << zone)) learned.push(zone + 1);
    setField('kernaAi', (ai.enabled ? 'вкл.' : 'выкл.') + ' · опыт ' +
      Math.round(ai.experience * 100) + ' % · точек ' + ai.samples +
      ' · зоны ' + (learned.length ? learned.join(', ') : 'нет'));
    var ota = state.ota;
    setField('ota', ota.mode + ' · раздел ' + ota.running + ' · на сервере ' + ota.serverVersion +
      (ota.mandatory ? ' (обязательное)' : '') +
      (ota.stage !== 'idle' ? ' · ' + ota.stage + ' ' + ota.progress + ' из ' + ota.size + ' Б' : '') +
      (ota.fault !== 'none' ? ' · неисправность: ' + ota.fault : '') +
      (ota.paused ? ' · пауза' : ''));
    var wifi = state.wifi;
    setField('wifi', (wifi.mode === 'sta' ? 'станция' : 'своя точка доступа') +
      (wifi.station ? ' · ' + wifi.station.ssid + ' ' + wifi.station.address : '') +
      (wifi.testHangs ? ' · проверка зависает' : ''));
    setField('heatRates', zoneRates(state.rates.heat));
    setField('coolRates', zoneRates(state.rates.cool));
    setField('reserve', state.rates.reserved ? state.rates.reservePercent + ' %' : 'нет');
    setField('speed', '×' + kiln.speed);
    setField('clients', session.clients + ', сессия: ' +
      (session.holder ? session.holder.address : 'свободна') + ', формат ' + session.messageForm);
    var faults = [];
    if (session.silence) faults.push('тишина');
    if (session.busy) faults.push('занят');
    if (session.acks.mode === 'refuse') {
      faults.push('отказ подтверждений (' + session.acks.reason + ')' +
        (session.acks.after ? ' после ещё ' + session.acks.after + ' команд' : '') +
        (session.acks.count !== undefined ? ', осталось отказов: ' + session.acks.count : ''));
    }
    if (session.acks.mode === 'delay') faults.push('подтверждения через ' + session.acks.delayMs + ' мс');
    if (state.factoryReset.storageFault) faults.push('сброс к заводским не запишется');
    setField('faults', faults.length ? faults.join(', ') : 'нет');
    var set = state.settings;
    setField('settings', 'макс. ' + set.max_furnace_temp + ' °C · термопара тип ' + set.tc_type +
      (set.tc_cal ? ' Kl ' + set.tc_l + ' Kc ' + set.tc_c : ' без калибровки') +
      ' · ПИД ' + (set.pid_cal ? 'Kp ' + set.pid_kp + ' Ki ' + set.pid_ki + ' Kd ' + set.pid_kd +
        (set.pid_source === 2 ? ' (автонастройка)' : '') : 'без калибровки') +
      ' · звук ' + (set.buzzer ? 'вкл.' : 'выкл.') +
      ' · защиты ' + [set.err0, set.err1, set.err2, set.err3].join('') +
      ' · подлёт ' + (set.soft_landing ? set.soft_landing_mode : 'выкл.') +
      ' · интеграл ' + (set.integral_guard ? set.integral_guard_mode : 'выкл.') +
      ' · ТЭН ' + set.ten_guard_mode + ' · KERNA AI ' + (set.kerna_ai ? 'вкл.' : 'выкл.'));
    var used = state.profiles.filter(function (p) { return p.used; });
    setField('profiles', used.length ? used.map(function (p) {
      return (p.index + 1) + '. ' + p.name + ' (' + p.steps + ' шаг.' + (p.visible ? '' : ', скрыт') + ')';
    }).join('; ') : 'нет');
    fillSlots(state.profiles);
  }

  var refreshTimer = null;
  function refresh() {
    clearTimeout(refreshTimer);
    fetch('/control/api/state', { cache: 'no-store' })
      .then(function (response) { return response.json(); })
      .then(render)
      .catch(function () { document.getElementById('identity').textContent = 'Симулятор недоступен'; })
      .finally(function () { refreshTimer = setTimeout(refresh, 1000); });
  }

  function call(action, body) {
    fetch('/control/api/' + encodeURIComponent(action), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
      .then(function (response) { return response.json(); })
      .then(function (answer) {
        if (answer.ok) show('Выполнено: ' + action, 'ok');
        else show('Отказ (' + action + '): ' + (answer.reason || answer.error || 'ошибка'), 'error');
      })
      .catch(function () { show('Симулятор не ответил', 'error'); })
      .finally(refresh);
  }

  function readForm(form) {
    var body = {};
    Array.prototype.forEach.call(form.elements, function (element) {
      if (!element.name) return;
      var kind = element.dataset.kind;
      var value = kind === 'raw' ? element.value : element.value.trim();
      if (value === '') return;
      body[element.name] = kind === 'number' ? Number(value) : kind === 'bool' ? value === 'true' : value;
    });
    return body;
  }

  document.addEventListener('submit', function (event) {
    var form = event.target.closest('form[data-action]');
    if (!form) return;
    event.preventDefault();
    call(form.dataset.action, readForm(form));
  });

  document.addEventListener('click', function (event) {
    var button = event.target.closest('button[data-action]');
    if (!button) return;
    call(button.dataset.action, button.dataset.body ? JSON.parse(button.dataset.body) : {});
  });

  refresh();
})();
`;
