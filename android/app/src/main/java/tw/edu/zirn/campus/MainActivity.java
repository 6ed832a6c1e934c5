package tw.edu.zirn.campus;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
