/**
 * The interface texts, Traditional Chinese, that the first screen draws: the home grid, the side menu,
 * the overlay and popups, the failures, the badges and the next class. Every other screen's texts are
 * in zh-hant-screens.ts, fetched a moment after the first screen is in and before any other screen
 * opens; zh-hant.ts is the whole table. Keys are looked up by dotted path ("menu.grade").
 */
const zhHantHome = {
  menu: {
    bulletin: '校園公告',
    contact: '緊急電話',
    department: '學術單位',
    administration: '行政單位',
    timetable: '我的課表',
    grade: '成績查詢',
    rollcall: '點名查詢',
    map: '地圖交通',
    traffic: '地圖交通',
    web: '相關網站',
    fb: 'FB粉絲團',
    home: '首頁',
    setting: '設定',
    logout: '登出',
    login: '登入',
  },
  content: {
    call_out: '撥打',
  },
  setting: {
    not_login: '尚未登入',
  },
  message: {
    no_network: '網路連線異常',
    downloaded: '文件下載完成',
    download_failed: '文件下載失敗',
    loading: '載入中...',
    attachment_not_supported: '程式未檢測到可以打開{{postfix}}格式文件的應用',
    login_success: '登入成功',
    logout_success: '登出成功',
    plz_login: '尚未登入',
  },
  popup: {
    ok: '確 定',
    cancel: '取 消',
  },
  weekday: {
    '1': '一',
    '2': '二',
    '3': '三',
    '4': '四',
    '5': '五',
    '6': '六',
  },
  button: {
    cancel: '取消',
    confirm: '確定',
  },
  confirm: {
    logout: '確定要登出系統嗎?',
    download: '附件下載可能會產生流量費用，確定要下載嗎？',
  },
  pull_to_refresh: '下拉即可刷新頁面...',
  release_to_load: '鬆開立刻刷新頁面...',
  refreshing: '正在刷新...',
  last_update: '最後更新:',
  all: '全部',
  // The app's own texts, beyond the school's table: notices, and names a screen reader reads out.
  app: {
    load_failed: '無法載入資料，請下拉重新整理',
    cannot_open: '無法開啟此連結',
    updating: '正在更新',
    back: '返回',
    open_menu: '開啟選單',
    school_logo: '學校標誌',
    previous_news: '上一則消息',
    next_news: '下一則消息',
    // The side menu's entry and the title of the school's calendar.
    calendar: {
      title: '行事曆',
    },
    timetable: {
      sunday: '日',
      in_progress: '上課中',
    },
    // The next class on the home screen.
    next_class: {
      title: '下一堂課',
      tomorrow: '明天',
      this_week: '週{{day}}',
      next_week: '下週{{day}}',
    },
    // Notices of new bulletins and grades: the home badges and the list dots.
    notices: {
      bulletins_title: '校園公告：{{count}} 則新公告',
      bulletin_badge: '{{label}}，{{count}} 則新公告',
      grade_badge: '{{label}}，{{count}} 科新成績',
      new_row: '新',
    },
    search: {
      open: '搜尋',
    },
  },
  errors: {
    account_no_sync: '您的帳號尚未同步至 Portal 資料庫',
    login_failed: '登錄失敗',
    request_failed: '向伺服器請求失敗',
    name_or_password_incorrect: '帳號或密碼不正確',
  },
} as const;

export default zhHantHome;
